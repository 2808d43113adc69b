// Sign-in with an identity provider, end to end, through the Auth Tab: the provider's page in the
// user's browser, the return in the web view. The scenarios run in order, each signed out at its end.
import { foreignSignInUrl, simIdentityProviderHost } from '../../simulator';
import { handOffStartPath, queryCallbackPath, queryStartPath } from '../../simulator/demo-site/sign_in';
import { appHost, signInReturnPath } from '../../src/site';
import {
  callback,
  expectSignedIn,
  home,
  mark,
  shown,
  signInAtProvider,
  signOut,
  sim,
  site,
  startProviderSignIn,
  testTheLogShowsNoSecret,
  startSignInSimulatorPerFile,
} from './sign_in_support';
import { eventually, expectInOrder } from './support';

jest.setTimeout(120_000);

// Scenarios share one simulator, and only the member is signed out between them. The provider's
// session stays in the browser's cookie jar, so later scenarios count on the sign-in of the first
// callback scenario.
startSignInSimulatorPerFile();

test("the provider refuses to render in the web view, as Google does; the browser's tab gets its page", async () => {
  const authorize = `https://${simIdentityProviderHost}/authorize?client_id=korvanta-demo`;
  // Read from the running web view and not written out here, so the override below sends the very
  // string the web view has.
  const webViewAgent = await sim.frame().evaluate(() => (globalThis as any).navigator.userAgent as string);
  expect(webViewAgent).toMatch(/; wv\)/);
  const page = await sim.browserContext().newPage();
  try {
    expect(await page.evaluate(() => (globalThis as any).navigator.userAgent as string)).not.toMatch(/; wv\)/);
    // Nor does the server hear the app's name from it (Android's web view sends X-Requested-With).
    await page.goto(`${site}/phone`);
    expect(await page.textContent('#request-seen')).toContain('x-requested-with(none)');
    // The control for the refusal below: same address, same browser, only the user agent differs.
    // Any status but 403 will do.
    expect((await page.goto(authorize))!.status()).not.toBe(403);
    // The same request with the web view's user agent.
    const session = await sim.browserContext().newCDPSession(page);
    // Must come before the second `goto`, since it changes only requests sent after it. It holds
    // for this one page, which is closed at the end, so later sign-in tabs keep the browser's own
    // agent.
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
  // The count before the sign-in is the index from which `expectSignedIn` looks, so a registration
  // from earlier cannot pass for this one.
  const since = sim.registrations().length;
  const tab = await startProviderSignIn();
  expect(sim.signInTabs().at(-1)).toMatchObject({ kind: 'authTab', ret: { host: appHost, path: queryCallbackPath } });
  expect(tab.url()).toContain(`https://${simIdentityProviderHost}/authorize?`);
  // The page of the site the user tapped stays in the web view behind the tab.
  expect(sim.webViewUrl()).toBe(home);
  await signInAtProvider(tab, 'ada.provider');
  // The home page was already loaded at the start and logged the same line. The mark taken before
  // the tap makes this wait for a new one.
  await m.wait(`Loaded URL: ${home}`);
  await expectSignedIn('ada.provider', m, since);
  expect(() => sim.signInTab()).toThrow('no sign-in tab is open');
  expect(sim.signInTabs().at(-1)!.ended).toBe('returned');
  // The tab's record holds its full URL while the log hides parts of it, so `shown` brings the two
  // to one form: `?code=abc&state=xyz` becomes `?code=<redacted>&state=<redacted>`.
  expectInOrder(m.lines(), [
    `Navigating to: ${site}${queryStartPath}`,
    `Identity provider page, kept out of the web view: ${shown(sim.signInTabs().at(-1)!.url)}`,
    `Sign-in tab opened (Auth Tab), returning to: ${callback}`,
    `✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`,
    `Loaded URL: ${home}`,
  ]);
  // Two cookie jars: the provider's session is the browser's, the member's the web view's.
  const webViewCookies = await sim.page.context().cookies();
  // Each cookie is looked for in both jars. Its absence from one would prove little if the sign-in
  // had set no such cookie at all.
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
  // The cancel line was awaited first, so the empty list covers the whole time from the tap until
  // the app had dealt with the closed tab.
  expect(m.lines().filter(line => line.startsWith('Loaded URL:'))).toEqual([]);
  expect(sim.signInTabs().at(-1)!.ended).toBe('canceled');
});

test('the page call signIn with a form_post provider: the one-time code comes back into the web view', async () => {
  const m = mark();
  await sim.frame().click('#sign-in-provider-post');
  const tab = await sim.waitForSignInTab();
  const record = sim.signInTabs().at(-1)!;
  expect(record).toMatchObject({ kind: 'authTab', ret: { host: appHost, path: signInReturnPath } });
  // The tab starts at a path of the site itself, with a `tx` parameter, and reaches the provider
  // from there. The double backslash leaves `\?` in the pattern, a literal question mark.
  expect(record.url).toMatch(new RegExp(`^${site}${handOffStartPath}\\?tx=`));
  await tab.waitForSelector('#provider-continue');
  await signInAtProvider(tab);
  await m.wait(`Loaded URL: ${home}`);
  // No start index here: the web screen may already have sent this member and token in an earlier
  // scenario and would not send them again, so waiting for a new registration could time out.
  await expectSignedIn('ada.provider', m);
  expectInOrder(m.lines(), [
    `Sign-in started by the page: ${record.url}`,
    `Sign-in tab opened (Auth Tab), returning to: ${site}${signInReturnPath}`,
    `✅ Sign-in returned, loading: ${site}${signInReturnPath}?code=<redacted>`,
    `Loaded URL: ${home}`,
  ]);
  await signOut();
});

test("a provider's sign-in for another site goes to the browser and never loads in the web view", async () => {
  const m = mark();
  const tabs = sim.signInTabs().length;
  await sim.frame().click('#link-provider-foreign');
  // The launch is awaited before the checks that nothing else happened; made earlier, they would
  // pass simply because the app had not acted yet.
  await eventually(() => sim.externalLaunches().includes(foreignSignInUrl), 'the launch in the browser');
  expect(sim.signInTabs()).toHaveLength(tabs);
  expect(sim.webViewUrl()).toBe(home);
  expect(m.lines()).toContain(
    `⚠️ Sign-in page without a return to the site, opening it in the browser: ${shown(foreignSignInUrl)}`,
  );
});

// Has to stay the last call: Jest runs a file's tests in the order they are defined, and this one
// reads the logs and cookies that the others leave.
testTheLogShowsNoSecret();
