// Which app links end a pending sign-in. Any app or page can fire a link to the return path: it
// ends the sign-in only while the tab hands its return over as an app link, and only with the
// state of the provider URL the tab opened.
import { act } from '@testing-library/react-native';
import type { SignInTabKind } from '../../src/platform/sign_in_tab';
import { deferred, FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';
import { carriesState, stateOf } from '../../src/sign_in/return_state';
import { appHost, identityProviderHosts, signInReturnPath } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen } from '../shell/support';

const provider = identityProviderHosts[0];
/**
 * The configured list may be empty, and its first entry is then undefined. The suites that need a
 * provider URL are skipped in that case instead of running against a host called "undefined".
 */
const withProvider = provider === undefined ? describe.skip : describe;

const site = `https://${appHost}`;
const page = `${site}/login`;
const callback = `${site}/auth/callback`;
/**
 * The callback is escaped here but the state is not, so a caller passes the state exactly as it
 * should stand in the URL: 'a%2Bb' is already the escaped form of "a+b".
 */
const authorize = (state: string) =>
  `https://${provider}/authorize?client_id=demo&redirect_uri=${encodeURIComponent(callback)}&state=${state}`;

const log = fakeTimersAndConsole();

/** A web screen on the site whose page went to the provider: the sign-in waits in a tab of `kind`. */
async function waitingSignIn(kind: SignInTabKind, state = 'st4te-g00d') {
  // The tab's answer is set before the page navigates, because the navigation to the provider is
  // what opens the tab.
  const platform = new FakePlatform();
  platform.signInTab.openAnswer = { value: kind };
  const { webView } = await openWebScreen(page, platform);
  await act(() => webView.finishLoad(page));
  await act(async () => {
    await webView.navigate(authorize(state));
  });
  // Lets the tab's opening settle. A link that came before that would be refused as too early,
  // which is a case of its own further down.
  await flush();
  return { platform, webView };
}

/**
 * Flushes after the link is delivered, so a caller can check the loads and the log lines straight
 * away.
 */
async function appLink(platform: FakePlatform, link: string) {
  await act(async () => platform.appLinks.links.add(link));
  await flush();
}

function returnLines(webView: FakeWebViewInstance) {
  // Both lists are compared whole, so an extra load or an extra sign-in line fails a test just as
  // a missing one does. Other log lines are filtered out first.
  return {
    loads: webView.controller.loads,
    lines: log.lines.filter(l => /^(✅|⚠️|❌) Sign-in|Link to the sign-in/.test(l)),
  };
}

withProvider('an Auth Tab sign-in', () => {
  test('a forged return link leaves it waiting; the tab still finishes it', async () => {
    const { platform, webView } = await waitingSignIn('authTab');
    // The return is made of two parts of the provider URL: host and path from its redirect_uri,
    // the state from its own query.
    expect(platform.signInTab.latest.ret).toEqual({ host: appHost, path: '/auth/callback', state: 'st4te-g00d' });
    // Even the right state: an Auth Tab never hands its return over as a link.
    for (const forged of [`${callback}?code=ATTACKER`, `${callback}?code=ATTACKER&state=st4te-g00d`]) {
      await appLink(platform, forged);
    }
    expect(returnLines(webView)).toEqual({
      loads: [],
      lines: [
        `⚠️ Link to the sign-in return not taken as the return, the Auth Tab returns it itself: ${callback}?code=<redacted>`,
        `⚠️ Link to the sign-in return not taken as the return, the Auth Tab returns it itself: ${callback}?code=<redacted>&state=<redacted>`,
      ],
    });
    const genuine = `${callback}?code=real&state=st4te-g00d`;
    // The Auth Tab's result comes through the module's own answer, not through the app link
    // stream, so this URL is loaded although the same address was refused as a link.
    await act(async () => platform.signInTab.finish({ kind: 'returned', url: genuine }));
    await flush();
    expect(webView.controller.loads).toEqual([genuine]);
    expect(log.lines).toContain(`✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`);
  });
});

withProvider('a Custom Tab or browser page sign-in whose provider URL had a state', () => {
  test.each(['customTab', 'browser'] as const)(
    '%s: links without that state are not the return; the one with it is',
    async kind => {
      const { platform, webView } = await waitingSignIn(kind);
      // No state, a wrong state, and the right state next to a second one. The third is refused
      // because a repeated state counts as none, whichever value comes first.
      for (const forged of [
        `${callback}?code=ATTACKER`,
        `${callback}?code=ATTACKER&state=guess`,
        `${callback}?code=ATTACKER&state=st4te-g00d&state=other`,
      ]) {
        await appLink(platform, forged);
      }
      expect(webView.controller.loads).toEqual([]);
      // One refusal line for each of the three links. The sign-in has to outlive them all, or the
      // genuine link below would find nothing waiting.
      expect(log.lines.filter(l => l.includes('its state is not the sign-in'))).toHaveLength(3);
      const genuine = `${callback}?code=real&state=st4te-g00d`;
      await appLink(platform, genuine);
      expect(webView.controller.loads).toEqual([genuine]);
    },
  );

  test('the state may come back in the fragment, escaped as the provider wrote it', async () => {
    // The state is read as a form value, so 'a%2Bb' stands for "a+b". A bare "+" would have been
    // read as a space.
    const { platform, webView } = await waitingSignIn('customTab', 'a%2Bb');
    const genuine = `${callback}#access_token=t&state=a%2Bb`;
    await appLink(platform, genuine);
    expect(webView.controller.loads).toEqual([genuine]);
  });
});

test('a page-started sign-in (no provider URL seen) takes any link to its return, as before', async () => {
  const platform = new FakePlatform();
  platform.signInTab.openAnswer = { value: 'customTab' };
  const { webView } = await openWebScreen(page, platform);
  await act(() => webView.finishLoad(page));
  // The page calls the handler itself with a start URL on its own site, so there is no provider
  // URL to read a state from.
  const call = webView.controller.callHandler('signIn', `${site}/app-auth/start?tx=t1`);
  await flush();
  // No state is expected in the return, which is why the link below is taken with a code alone.
  expect(platform.signInTab.latest.ret).toEqual({ host: appHost, path: signInReturnPath });
  await appLink(platform, `${site}${signInReturnPath}?code=c`);
  await expect(call).resolves.toBe('ok');
});

test('a link before the tab has opened is not its return', async () => {
  const platform = new FakePlatform();
  const opening = deferred<SignInTabKind>();
  // The tab's opening stays pending until the test resolves it, which holds the sign-in between
  // its start and an open tab.
  platform.signInTab.openAnswer = { pending: opening.promise };
  const { webView } = await openWebScreen(page, platform);
  await act(() => webView.finishLoad(page));
  const call = webView.controller.callHandler('signIn', `${site}/app-auth/start?tx=t1`);
  await flush();
  await appLink(platform, `${site}${signInReturnPath}?code=early`);
  expect(log.lines).toContain(
    `⚠️ Link to the sign-in return not taken as the return, the sign-in tab has not opened yet: ${site}${signInReturnPath}?code=<redacted>`,
  );
  opening.resolve('customTab');
  await flush();
  await appLink(platform, `${site}${signInReturnPath}?code=late`);
  await expect(call).resolves.toBe('ok');
  // Only the late link is loaded: the early one is dropped, not kept until the tab opens.
  expect(webView.controller.loads).toEqual([`${site}${signInReturnPath}?code=late`]);
});

// The value is decoded as a form does, so 'a+b%21' gives "a b!". An empty or repeated state gives
// null, and so does one that stands only in the fragment.
test.each([
  ['https://p/a?state=s1&x=1', 's1'],
  ['https://p/a?state=a+b%21', 'a b!'],
  ['https://p/a?state=', null],
  ['https://p/a?state=1&state=2', null],
  ['https://p/a#state=s1', null],
  ['https://p/a?xstate=s1', null],
])('stateOf(%s) is %s', (url, state) => {
  expect(stateOf(url)).toBe(state);
});

// Unlike stateOf, this looks in the fragment as well as in the query. Two states are refused even
// when they are equal, and the case of the letters counts.
test.each([
  ['https://s/cb?code=1&state=s1', true],
  ['https://s/cb#code=1&state=s1', true],
  ['https://s/cb?state=s1&state=s1', false],
  ['https://s/cb?state=S1', false],
  ['https://s/cb?code=1', false],
])('carriesState(%s, s1) is %s', (link, carries) => {
  expect(carriesState(link, 's1')).toBe(carries);
});
