// Sign-in returns that come back another way, end to end: as an app link from a Custom Tab, from
// the return page of a Custom Tab that kept the redirect, and into an app that was killed meanwhile.
// The first scenario signs in by name; the later ones sign in as whoever the browser knows.
import { appHost, signInReturnPath } from '../../src/site';
import {
  callback,
  expectSignedIn,
  home,
  mark,
  signInAtProvider,
  signOut,
  sim,
  site,
  startProviderSignIn,
  testTheLogShowsNoSecret,
  startSignInSimulatorPerFile,
} from './sign_in_support';
import { expectInOrder } from './support';

jest.setTimeout(120_000);

startSignInSimulatorPerFile();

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

testTheLogShowsNoSecret();
