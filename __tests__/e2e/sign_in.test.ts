// Sign-in with an identity provider, end to end: the simulator plays the user's browser (a
// browser context with its own cookie jar) and the test provider, which refuses the web view.
// One simulator for the file; the scenarios run in order, each signed out at its end.
import type { Page } from 'playwright-core';
import { foreignSignInUrl, simIdentityProviderHost, startSimulator, type Simulator } from '../../simulator';
import { handOffStartPath, queryCallbackPath, queryStartPath } from '../../simulator/demo-site/sign_in';
import { appHost, defaultStartUrl, signInReturnPath } from '../../src/site';
import { eventually, expectInOrder, logMark } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const site = `https://${appHost}`;
const callback = `${site}${queryCallbackPath}`;
const token = 'e2e-sign-in-token';
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, pushToken: token });
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
});

afterAll(() => sim?.close());

const mark = () => logMark(sim);

/** A URL as the log writes it: the code and the state hidden. */
const shown = (url: string) => url.replace(/([?&#](?:code|state)=)[^&#]*/g, '$1<redacted>');

/** Starts the GET-callback sign-in from the demo site's home page and gives the tab's page. */
async function startProviderSignIn(selector = '#sign-in-provider'): Promise<Page> {
  await sim.frame().click(selector);
  const tab = await sim.waitForSignInTab();
  await tab.waitForSelector('#provider-sign-in, #provider-continue');
  return tab;
}

/** Signs in at the provider's page in the tab: as `member`, or as whoever the browser knows. */
async function signInAtProvider(tab: Page, member?: string): Promise<void> {
  if (member !== undefined && (await tab.$('#provider-member'))) {
    await tab.fill('#provider-member', member);
    await tab.click('#provider-sign-in');
  } else {
    await tab.click('#provider-continue');
  }
}

/**
 * The web view's page shows `member` signed in, and the app read the member and registered its
 * token for them: in a registration after `since` when given (a fresh web screen), else in one
 * from any time (the same web screen sends the same member and token once).
 */
async function expectSignedIn(member: string, m: ReturnType<typeof mark>, since = 0): Promise<void> {
  await eventually(
    async () =>
      (await sim
        .frame()
        .textContent('#signed-in')
        .catch(() => null)) !== null,
    'signed in',
  );
  expect(await sim.frame().textContent('#signed-in strong')).toBe(member);
  await m.wait(`🔎 Member ID: ${member}`);
  const theirs = () =>
    sim
      .registrations()
      .slice(since)
      .filter(r => r.status === 200 && r.fields.some(([name, value]) => name === 'member' && value === member));
  await eventually(() => theirs().length > 0, `the registration of ${member}`);
  expect(theirs()[0]!.fields).toEqual([
    ['member', member],
    ['token', token],
  ]);
}

async function signOut(): Promise<void> {
  const m = mark();
  await sim.frame().click('#sign-out');
  await m.wait(`Loaded URL: ${home}`);
  await sim.frame().waitForSelector('#sign-in-provider');
}

// Each scenario starts on the home page, signed out, with no tab open, whatever the one before left.
beforeEach(async () => {
  if (sim.currentScreen() !== 'web') {
    await sim.reopen();
    await sim.waitForScreen('web');
  }
  await sim.closeSignInTab().catch(() => {});
  if (await sim.frame().$('#sign-out')) {
    await signOut();
  }
});

test("the provider refuses to render in the web view, as Google does; the browser's tab gets its page", async () => {
  const authorize = `https://${simIdentityProviderHost}/authorize?client_id=korvanta-demo`;
  const webViewAgent = await sim.frame().evaluate(() => (globalThis as any).navigator.userAgent as string);
  expect(webViewAgent).toMatch(/; wv\)/);
  const page = await sim.browserContext().newPage();
  try {
    expect(await page.evaluate(() => (globalThis as any).navigator.userAgent as string)).not.toMatch(/; wv\)/);
    // Nor does the server hear the app's name from it (Android's web view sends X-Requested-With).
    await page.goto(`${site}/phone`);
    expect(await page.textContent('#request-seen')).toContain('x-requested-with(none)');
    expect((await page.goto(authorize))!.status()).not.toBe(403);
    // The same request with the web view's user agent.
    const session = await sim.browserContext().newCDPSession(page);
    await session.send('Network.setUserAgentOverride', { userAgent: webViewAgent });
    const refused = await page.goto(authorize);
    expect(refused!.status()).toBe(403);
    expect(await page.textContent('h1')).toBe('Error 403: disallowed_useragent');
  } finally {
    await page.close();
  }
});

test('through the Auth Tab: the provider in the browser, the callback in the web view, signed in and registered', async () => {
  const m = mark();
  const since = sim.registrations().length;
  const tab = await startProviderSignIn();
  expect(sim.signInTabs().at(-1)).toMatchObject({ kind: 'authTab', ret: { host: appHost, path: queryCallbackPath } });
  expect(tab.url()).toContain(`https://${simIdentityProviderHost}/authorize?`);
  // The page of the site the user tapped stays in the web view behind the tab.
  expect(sim.webViewUrl()).toBe(home);
  await signInAtProvider(tab, 'ada.provider');
  await m.wait(`Loaded URL: ${home}`);
  await expectSignedIn('ada.provider', m, since);
  expect(() => sim.signInTab()).toThrow('no sign-in tab is open');
  expect(sim.signInTabs().at(-1)!.ended).toBe('returned');
  expectInOrder(m.lines(), [
    `Navigating to: ${site}${queryStartPath}`,
    `Identity provider page, kept out of the web view: ${shown(sim.signInTabs().at(-1)!.url)}`,
    `Sign-in tab opened (Auth Tab), returning to: ${callback}`,
    `✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`,
    `Loaded URL: ${home}`,
  ]);
  // Two cookie jars: the provider's session is the browser's, the member's the web view's.
  const webViewCookies = await sim.page.context().cookies();
  const browserCookies = await sim.browserContext().cookies();
  expect(webViewCookies.map(c => c.name)).toContain('member');
  expect(webViewCookies.map(c => c.name)).not.toContain('idp_session');
  expect(browserCookies.map(c => c.name)).toContain('idp_session');
  expect(browserCookies.map(c => c.name)).not.toContain('member');
  await signOut();
});

test('closing the tab cancels: the page stays where it was', async () => {
  const m = mark();
  const tab = await startProviderSignIn();
  // The browser remembers the provider's session: single sign-on.
  expect(await tab.textContent('#provider-session')).toContain('ada.provider');
  await sim.closeSignInTab();
  await m.wait(`⚠️ Sign-in canceled, staying on: ${home}`);
  expect(sim.webViewUrl()).toBe(home);
  expect(m.lines().filter(line => line.startsWith('Loaded URL:'))).toEqual([]);
  expect(sim.signInTabs().at(-1)!.ended).toBe('canceled');
});

test('the page call signIn with a form_post provider: the one-time code comes back into the web view', async () => {
  const m = mark();
  await sim.frame().click('#sign-in-provider-post');
  const tab = await sim.waitForSignInTab();
  const record = sim.signInTabs().at(-1)!;
  expect(record).toMatchObject({ kind: 'authTab', ret: { host: appHost, path: signInReturnPath } });
  expect(record.url).toMatch(new RegExp(`^${site}${handOffStartPath}\\?tx=`));
  await tab.waitForSelector('#provider-continue');
  await signInAtProvider(tab);
  await m.wait(`Loaded URL: ${home}`);
  await expectSignedIn('ada.provider', m);
  expectInOrder(m.lines(), [
    `Sign-in started by the page: ${record.url}`,
    `Sign-in tab opened (Auth Tab), returning to: ${site}${signInReturnPath}`,
    `✅ Sign-in returned, loading: ${site}${signInReturnPath}?code=<redacted>`,
    `Loaded URL: ${home}`,
  ]);
  await signOut();
});

test('a browser without Auth Tabs hands the return over as an app link, which the waiting web screen loads', async () => {
  sim.setAuthTabSupport(false);
  try {
    const m = mark();
    const tab = await startProviderSignIn();
    expect(sim.signInTabs().at(-1)!.kind).toBe('customTab');
    await signInAtProvider(tab);
    await m.wait(`Loaded URL: ${home}`);
    await expectSignedIn('ada.provider', m);
    expect(sim.signInTabs().at(-1)!.ended).toBe('appLink');
    expectInOrder(m.lines(), [
      `Sign-in tab opened (Custom Tab), returning to: ${callback}`,
      `URI from deep link stream: ${callback}?code=<redacted>&state=<redacted>`,
      `✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`,
      `Loaded URL: ${home}`,
    ]);
    await signOut();
  } finally {
    sim.setAuthTabSupport(true);
  }
});

test('a Custom Tab that keeps the redirect shows the return page; its "Continue in the app" hands the return to the app', async () => {
  sim.setAuthTabSupport(false);
  sim.setCustomTabKeepsRedirects(true);
  try {
    const m = mark();
    await sim.frame().click('#sign-in-provider-post');
    const tab = await sim.waitForSignInTab();
    const record = sim.signInTabs().at(-1)!;
    expect(record).toMatchObject({ kind: 'customTab', ret: { host: appHost, path: signInReturnPath } });
    await tab.waitForSelector('#provider-sign-in, #provider-continue');
    await signInAtProvider(tab, 'ada.provider');
    // The browser shows the return: without the web view's binding cookie it uses nothing.
    const link = await tab.waitForSelector('#continue-in-app');
    const ret = new URL(tab.url());
    expect(`${ret.origin}${ret.pathname}`).toBe(`${site}${signInReturnPath}`);
    expect(await link.getAttribute('href')).toBe(tab.url());
    expect(record.ended).toBeUndefined();
    expect(await sim.frame().$('#signed-in')).toBeNull();

    await link.click();
    await m.wait(`Loaded URL: ${home}`);
    await expectSignedIn('ada.provider', m);
    expect(sim.signInTabs().at(-1)!.ended).toBe('appLink');
    expectInOrder(m.lines(), [
      `Sign-in tab opened (Custom Tab), returning to: ${site}${signInReturnPath}`,
      `URI from deep link stream: ${site}${signInReturnPath}?code=<redacted>`,
      `✅ Sign-in returned, loading: ${site}${signInReturnPath}?code=<redacted>`,
      `Loaded URL: ${home}`,
    ]);
    await signOut();
  } finally {
    sim.setCustomTabKeepsRedirects(false);
    sim.setAuthTabSupport(true);
  }
});

test.each([
  ['a Custom Tab: the app link starts the app', false, 'Initial URI on startup from deep link service: '],
  ['an Auth Tab: the result starts the app', true, 'Sign-in return after a restart: '],
])('the app killed during sign-in, %s at the return', async (_label, authTab, line) => {
  sim.setAuthTabSupport(authTab);
  try {
    const tab = await startProviderSignIn();
    await sim.killApp();
    expect(sim.currentScreen()).toBe('closed');
    const m = mark();
    const since = sim.registrations().length;
    await signInAtProvider(tab);
    const answer = `${callback}?code=<redacted>&state=<redacted>`;
    await m.wait(`${line}${answer}`);
    await sim.waitForScreen('web');
    await m.wait(`Loaded URL: ${home}`);
    await expectSignedIn('ada.provider', m, since);
    // The site took the one-time code and went on to its start page: it is not loaded again.
    expectInOrder(m.lines(), [
      `Initial URL set in IndexPage: ${answer}`,
      `Loaded URL: ${home}`,
      `Sign-in return ended on the start page, not loading it again: ${answer}`,
    ]);
    await signOut();
  } finally {
    sim.setAuthTabSupport(true);
  }
});

test("a provider's sign-in for another site goes to the browser and never loads in the web view", async () => {
  const m = mark();
  const tabs = sim.signInTabs().length;
  await sim.frame().click('#link-provider-foreign');
  await eventually(() => sim.externalLaunches().includes(foreignSignInUrl), 'the launch in the browser');
  expect(sim.signInTabs()).toHaveLength(tabs);
  expect(sim.webViewUrl()).toBe(home);
  expect(m.lines()).toContain(
    `⚠️ Sign-in page without a return to the site, opening it in the browser: ${shown(foreignSignInUrl)}`,
  );
});

test('the log shows no secret: every code and state of every line is redacted', async () => {
  const lines = [...sim.log(), ...sim.simLog()];
  const urlSecrets = lines.filter(line => /[?&#](code|state|id_token|access_token)=(?!<redacted>)[^&#\s]/.test(line));
  expect(urlSecrets).toEqual([]);
  // Nor do the cookies of either side show up anywhere.
  const cookies = [...(await sim.page.context().cookies()), ...(await sim.browserContext().cookies())];
  for (const cookie of cookies.filter(c => c.value.length >= 16)) {
    expect(lines.join('\n')).not.toContain(cookie.value);
  }
  expect(lines.join('\n')).not.toContain(token);
});
