// The sign-in scenarios' simulator and steps, shared by the files that run them: the simulator
// plays the user's browser (a browser context with its own cookie jar) and the test provider,
// which refuses the web view. One simulator a file; each scenario starts on the home page, signed
// out, with no tab open.
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../simulator';
import { queryCallbackPath } from '../../simulator/demo-site/sign_in';
import { appHost, defaultStartUrl } from '../../src/site';
import { eventually, logMark, shortSplash } from './support';

export const home = defaultStartUrl;
export const site = `https://${appHost}`;
export const callback = `${site}${queryCallbackPath}`;
export const token = 'e2e-sign-in-token';
export let sim: Simulator;

export const mark = () => logMark(sim);

/** A URL as the log writes it: the code and the state hidden. */
export const shown = (url: string) => url.replace(/([?&#](?:code|state)=)[^&#]*/g, '$1<redacted>');

/** Starts the GET-callback sign-in from the demo site's home page and gives the tab's page. */
export async function startProviderSignIn(selector = '#sign-in-provider'): Promise<Page> {
  await sim.frame().click(selector);
  const tab = await sim.waitForSignInTab();
  await tab.waitForSelector('#provider-sign-in, #provider-continue');
  return tab;
}

/** Signs in at the provider's page in the tab: as `member`, or as whoever the browser knows. */
export async function signInAtProvider(tab: Page, member?: string): Promise<void> {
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
export async function expectSignedIn(member: string, m: ReturnType<typeof mark>, since = 0): Promise<void> {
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

export async function signOut(): Promise<void> {
  const m = mark();
  await sim.frame().click('#sign-out');
  await m.wait(`Loaded URL: ${home}`);
  await sim.frame().waitForSelector('#sign-in-provider');
}

/** The file's simulator, started once; each scenario starts on the home page, signed out, no tab open. */
export function startSignInSimulatorPerFile(): void {
  beforeAll(async () => {
    sim = await startSimulator({ headless: true, ...shortSplash, pushToken: token });
    await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
  });

  afterAll(() => sim?.close());

  // Whatever the scenario before left.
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
}

/** The last scenario of a file: nothing the file's sign-ins went through shows a secret in the logs. */
export function testTheLogShowsNoSecret(): void {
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
}
