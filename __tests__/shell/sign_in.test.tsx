// Sign-in with an identity provider on the fake platform: the provider's pages go to the sign-in
// tab (or the browser), never into the web view, and the return loads in the web screen that
// started it.
import { act } from '@testing-library/react-native';
import type { PushMessage } from '../../src/platform/push_client';
import type { SignInTabKind } from '../../src/platform/sign_in_tab';
import { FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';
import { signInTimeoutMs } from '../../src/sign_in/sign_ins';
import { appHost, englishAppHost, identityProviderHosts, signInReturnPath } from '../../src/site';
import { fakeTimersAndConsole, finishSplash, flush, openWebScreen, stack, startOnSplash } from './support';

const provider = identityProviderHosts[0];
// Every case needs a provider; a configuration may list none.
const withProvider = provider === undefined ? describe.skip : describe;

const site = `https://${appHost}`;
const page = `${site}/login`;
const callback = `${site}/auth/callback`;
/**
 * The marker s3cret sits in both the code and the state, so one search of the log finds a leak of
 * either.
 */
const answer = `${callback}?code=c0de-s3cret&state=st4te-s3cret`;
/**
 * The redirect is encoded so that its own ":", "/" and "?" stay inside the parameter. The state is
 * the one `answer` brings back, as in a real round trip.
 */
const authorize = (redirect: string) =>
  `https://${provider}/authorize?client_id=demo&redirect_uri=${encodeURIComponent(
    redirect,
  )}&response_type=code&state=st4te-s3cret`;

const log = fakeTimersAndConsole();

/**
 * Finishes the first load as well, so a test starts from a settled page. That opening load is not
 * counted in `controller.loads`, which the tests compare with exact arrays.
 */
async function webScreenOn(url: string, platform = new FakePlatform()) {
  const opened = await openWebScreen(url, platform);
  await act(() => opened.webView.finishLoad(url));
  return opened;
}

/**
 * Hands back the web view's decision only after the flush, so that what follows from it, such as
 * an opened tab or a log line, can be checked at once.
 */
async function navigate(webView: FakeWebViewInstance, url: string) {
  let decision: unknown;
  await act(async () => {
    decision = await webView.navigate(url);
  });
  await flush();
  return decision;
}

/**
 * The parameter type is taken from the fake's own `finish`, so the outcomes accepted here stay in
 * step with it. An outcome passed this way carries no tab id.
 */
async function finishTab(platform: FakePlatform, outcome: Parameters<FakePlatform['signInTab']['finish']>[0]) {
  await act(async () => platform.signInTab.finish(outcome));
  await flush();
}

/** The lines from `first` on. */
function linesFrom(first: string): string[] {
  const at = log.lines.indexOf(first);
  // Without this check a missing line would give slice(-1), the last line of the log, and the
  // comparison would fail with a misleading difference.
  return at < 0 ? [] : log.lines.slice(at);
}

function expectNoSecret(): void {
  // Normal and error output are searched together. Only values holding the marker are noticed, so
  // a test that calls this has to use them in its URLs.
  expect([...log.lines, ...log.errors].join('\n')).not.toMatch(/s3cret/);
}

withProvider('a provider page in the web view', () => {
  test('with a return to the site it opens in the sign-in tab, and the return loads in this web view', async () => {
    const { platform, webView } = await webScreenOn(page);
    expect(webView.props.identityProviderHosts).toEqual(identityProviderHosts);
    const url = authorize(callback);
    expect(await navigate(webView, url)).toBe('cancel');
    // The expected return is split out of the provider URL: host and path come from redirect_uri,
    // the state from the outer query. The id is made at run time, so any string will do.
    expect(platform.signInTab.opened).toEqual([
      { id: expect.any(String), url, ret: { host: appHost, path: '/auth/callback', state: 'st4te-s3cret' } },
    ]);
    // A string pattern replaces the first match only, which is enough because `authorize` writes
    // the state once.
    const shown = url.replace('st4te-s3cret', '<redacted>');
    expect(linesFrom(`Navigating to: ${shown}`)).toEqual([
      `Navigating to: ${shown}`,
      `Identity provider page, kept out of the web view: ${shown}`,
      `Sign-in tab opened (Auth Tab), returning to: ${callback}`,
    ]);
    expect(platform.launcher.launched).toEqual([]);

    await finishTab(platform, { kind: 'returned', url: answer });
    // The web view gets the full answer, code and state included, while the log line for the same
    // load shows both redacted.
    expect(webView.controller.loads).toEqual([answer]);
    expect(log.lines).toContain(`✅ Sign-in returned, loading: ${callback}?code=<redacted>&state=<redacted>`);
    expectNoSecret();
  });

  // Each row breaks one condition for a return to the site: the host is foreign, the scheme is
  // http, or there is no redirect_uri, as `continue` does not count as one.
  test.each<[string, string]>([
    ['a foreign return', authorize('https://other.example/auth/callback')],
    ['an http return', authorize(`http://${appHost}/auth/callback`)],
    ['no return', `https://${provider}/signin?continue=${encodeURIComponent(site)}`],
  ])('with %s it is no sign-in of this site: it opens in the browser', async (_label, url) => {
    const { platform, webView } = await webScreenOn(page);
    expect(await navigate(webView, url)).toBe('cancel');
    expect(platform.launcher.launched).toEqual([url]);
    expect(platform.signInTab.opened).toEqual([]);
    expect(webView.controller.loads).toEqual([]);
    // The last row has no state, so for it the replacement changes nothing and the URL is expected
    // as it stands.
    expect(log.lines).toContain(
      `⚠️ Sign-in page without a return to the site, opening it in the browser: ${url.replace(
        'st4te-s3cret',
        '<redacted>',
      )}`,
    );
  });

  test('without a browser it still never loads in the web view', async () => {
    const platform = new FakePlatform();
    // Answers no for every URL on this one instance, as a device without a browser would.
    platform.launcher.canLaunchUrl = () => false;
    const { webView } = await webScreenOn(page, platform);
    const url = `https://${provider}/signin`;
    expect(await navigate(webView, url)).toBe('cancel');
    expect(log.lines).toContain(`Could not launch ${url}`);
    expect(webView.controller.loads).toEqual([]);
  });

  test.each<[string, 'canceled' | 'verificationFailed' | 'verificationTimedOut' | 'timeout', string]>([
    ['the user closes the tab', 'canceled', `⚠️ Sign-in canceled, staying on: ${page}`],
    [
      "the site's assetlinks.json does not name the app",
      'verificationFailed',
      `❌ Sign-in return not verified for this app (the site's assetlinks.json), staying on: ${page}`,
    ],
    [
      'the browser cannot verify it in time',
      'verificationTimedOut',
      `❌ Sign-in return could not be verified in time, staying on: ${page}`,
    ],
    ['nothing comes back', 'timeout', `⚠️ Sign-in timed out after ${signInTimeoutMs / 1000} s, staying on: ${page}`],
  ])('when %s, the page stays where it was, with a log line', async (_label, ending, line) => {
    const { platform, webView } = await webScreenOn(page);
    await navigate(webView, authorize(callback));
    // A timeout is no outcome the tab reports: it comes from the clock alone. The other endings
    // are delivered through the tab.
    if (ending === 'timeout') {
      await act(async () => {
        // Moves the fake clock by the whole limit, so the waiting ends although the tab has sent
        // nothing.
        jest.advanceTimersByTime(signInTimeoutMs);
      });
    } else {
      await finishTab(platform, { kind: ending });
    }
    expect(log.lines).toContain(line);
    expect(webView.controller.loads).toEqual([]);
    // The sign-in is over: its return, should it come late, is no longer taken.
    await finishTab(platform, { kind: 'returned', url: answer });
    expect(webView.controller.loads).toEqual([]);
    expect(log.lines).toContain('⚠️ Outcome of a sign-in no longer waited for: returned');
  });

  test('a return elsewhere than the one the tab was given is not loaded', async () => {
    const { platform, webView } = await webScreenOn(page);
    await navigate(webView, authorize(callback));
    // The path is the one the tab was given and only the host differs, so a matching path alone
    // must not be enough to load the return.
    const elsewhere = `https://${englishAppHost}/auth/callback?code=c0de-s3cret`;
    await finishTab(platform, { kind: 'returned', url: elsewhere });
    expect(webView.controller.loads).toEqual([]);
    expect(log.lines).toContain(
      `❌ Sign-in returned elsewhere than ${callback}, not loading: https://${englishAppHost}/auth/callback?code=<redacted>`,
    );
  });

  test('a tab that cannot open leaves the page, with a log line', async () => {
    const platform = new FakePlatform();
    // The failure is the answer to opening the tab, so no outcome has to be delivered afterwards.
    platform.signInTab.openAnswer = { error: new Error('No browser that can show a sign-in tab is installed') };
    const { webView } = await webScreenOn(page, platform);
    // The decision stays "cancel" even when the tab fails: the provider's page must not fall back
    // into the web view.
    expect(await navigate(webView, authorize(callback))).toBe('cancel');
    expect(log.lines).toContain(
      '❌ Sign-in tab could not open: Error: No browser that can show a sign-in tab is installed',
    );
    expect(webView.controller.loads).toEqual([]);
  });
});

describe('the page call signIn', () => {
  const start = `${site}/app-auth/start?tx=t1`;
  const ret = `${site}${signInReturnPath}`;

  test('opens the start URL in the sign-in tab, answers ok and loads the return in the web view', async () => {
    const { platform, webView } = await webScreenOn(page);
    expect(webView.controller.handlerOrder).toContain('signIn');
    // Not awaited here, because the promise settles only once the sign-in ends; waiting now would
    // block the test before it can finish the tab.
    const call = webView.controller.callHandler('signIn', start);
    await flush();
    // The start URL carries no state, so the expected return has only a host and a path. The path
    // is the fixed one for page calls, not something read from the URL.
    expect(platform.signInTab.latest).toEqual({
      id: expect.any(String),
      url: start,
      ret: { host: appHost, path: signInReturnPath },
    });
    expect(linesFrom(`Sign-in started by the page: ${start}`)).toEqual([
      `Sign-in started by the page: ${start}`,
      `Sign-in tab opened (Auth Tab), returning to: ${ret}`,
    ]);
    await finishTab(platform, { kind: 'returned', url: `${ret}?code=c0de-s3cret` });
    // The page learns only the word "ok"; the code reaches it through the load checked next.
    await expect(call).resolves.toBe('ok');
    expect(webView.controller.loads).toEqual([`${ret}?code=c0de-s3cret`]);
    expectNoSecret();
  });

  test('answers canceled when the user closes the tab, and failed when the return is not verified or the tab cannot open', async () => {
    const { platform, webView } = await webScreenOn(page);
    // The three calls run one after the other on the same screen. Each is settled before the next
    // begins, so none of them counts as replacing an earlier sign-in.
    const closed = webView.controller.callHandler('signIn', start);
    await flush();
    await finishTab(platform, { kind: 'canceled' });
    await expect(closed).resolves.toBe('canceled');

    const refused = webView.controller.callHandler('signIn', start);
    await flush();
    await finishTab(platform, { kind: 'verificationFailed' });
    await expect(refused).resolves.toBe('failed');

    // From here opening itself fails, so the call settles without a finished tab.
    platform.signInTab.openAnswer = { error: new Error('The app is not in front') };
    await expect(webView.controller.callHandler('signIn', start)).resolves.toBe('failed');
    expect(webView.controller.loads).toEqual([]);
  });

  test('a second sign-in replaces the first, which answers canceled; the first tab is then ignored', async () => {
    const { platform, webView } = await webScreenOn(page);
    const first = webView.controller.callHandler('signIn', start);
    await flush();
    // Read before the second call, because `latest` will then be the second tab and the first id
    // could no longer be found this way.
    const firstTab = platform.signInTab.latest;
    const second = webView.controller.callHandler('signIn', `${site}/app-auth/start?tx=t2`);
    await flush();
    await expect(first).resolves.toBe('canceled');
    expect(log.lines).toContain(`⚠️ Sign-in replaced by a new one: ${ret}`);
    // `finishTab` names no tab, so the late answer goes straight into `results` under the first
    // tab's id. Its code=old differs from the later code=new, which shows which answer was loaded.
    await act(async () =>
      platform.signInTab.results.add({ id: firstTab.id, kind: 'returned', url: `${ret}?code=old` }),
    );
    expect(webView.controller.loads).toEqual([]);
    await finishTab(platform, { kind: 'returned', url: `${ret}?code=new` });
    await expect(second).resolves.toBe('ok');
    expect(webView.controller.loads).toEqual([`${ret}?code=new`]);
  });

  // The rows cover a missing value, a wrong host, a wrong scheme, a wrong port and a wrong type.
  // The port row shows that the right host name is not enough: with :8443 it is refused too.
  test.each<[string, unknown[]]>([
    ['no argument', []],
    ['a foreign URL', ['https://other.example/app-auth/start']],
    ['an http URL of the site', [`http://${appHost}/app-auth/start`]],
    ['another port', [`https://${appHost}:8443/app-auth/start`]],
    ['not a text', [{ url: start }]],
  ])('refuses %s: the call rejects and nothing opens', async (_label, args) => {
    const { platform, webView } = await webScreenOn(page);
    // All rows share one message, and the page sees a rejection here, unlike a failed sign-in,
    // which resolves to "failed".
    await expect(webView.controller.callHandler('signIn', ...args)).rejects.toThrow(
      'signIn expects an https URL on one of the site hosts',
    );
    expect(platform.signInTab.opened).toEqual([]);
  });
});

describe('the return as an app link (Custom Tab)', () => {
  const start = `${site}/app-auth/start?tx=t1`;
  const ret = `${site}${signInReturnPath}?code=c0de-s3cret`;

  // Leaves a sign-in waiting for its return. The call is handed back inside an object on purpose:
  // an async function returning the promise itself would wait until the sign-in had ended.
  async function pendingInCustomTab(kind: SignInTabKind = 'customTab') {
    const platform = new FakePlatform();
    platform.signInTab.openAnswer = { value: kind };
    const opened = await webScreenOn(page, platform);
    const call = opened.webView.controller.callHandler('signIn', start);
    await flush();
    return { ...opened, call };
  }

  // Brings the return in through the stream of app links instead of the tab's results, which is
  // the route these tests are about.
  async function appLink(platform: FakePlatform, link: string) {
    await act(async () => platform.appLinks.links.add(link));
    await flush();
  }

  // No installed browser with Custom Tabs: a plain browser page, whose return comes the same way.
  test.each([
    ['customTab', 'Custom Tab'],
    ['browser', 'browser page, no tab'],
  ] as const)("the pending sign-in's return goes to its web screen, which loads it (%s)", async (kind, name) => {
    const { platform, webView, call } = await pendingInCustomTab(kind);
    expect(log.lines).toContain(`Sign-in tab opened (${name}), returning to: ${site}${signInReturnPath}`);
    // Kept to show that the return is loaded in the existing web screen and no new one is put on
    // the stack.
    const before = stack();
    await appLink(platform, ret);
    expect(webView.controller.loads).toEqual([ret]);
    await expect(call).resolves.toBe('ok');
    expect(stack()).toEqual(before);
    expect(log.lines).toContain(`URI from deep link stream: ${site}${signInReturnPath}?code=<redacted>`);
    expectNoSecret();

    // Over: the same link is an ordinary app link again, which changes nothing on the screen.
    await appLink(platform, ret);
    // Still a single entry: the second arrival of the link is not loaded into this web view again.
    expect(webView.controller.loads).toEqual([ret]);
  });

  test('every other app link keeps the routing it had', async () => {
    const { platform, webView, call } = await pendingInCustomTab();
    // The three links differ from the awaited return by path, by host, and by an extra segment
    // after the right path. So both host and whole path have to match; a shared beginning is not
    // enough.
    await appLink(platform, `${site}/page/two`);
    await appLink(platform, `https://${englishAppHost}${signInReturnPath}?code=x`);
    await appLink(platform, `${site}${signInReturnPath}/more`);
    expect(webView.controller.loads).toEqual([]);
    // Still pending: its return is taken when it comes.
    await appLink(platform, ret);
    await expect(call).resolves.toBe('ok');
  });
});

describe('a sign-in that ends while the app is gone', () => {
  test('its return opens the app at the return, as the app link that started it would', async () => {
    const platform = new FakePlatform();
    await startOnSplash(platform);
    // This process opened no tab with that id, so there is no waiting sign-in to hand the result
    // to. It arrives during the splash and shows up as the first screen's initialUrl once the
    // splash ends.
    await act(async () =>
      platform.signInTab.results.add({ id: 'from-before', kind: 'returned', url: `${callback}?code=c0de-s3cret` }),
    );
    await finishSplash(platform);
    expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: `${callback}?code=c0de-s3cret` } }]);
    expect(log.lines).toContain(`Sign-in return after a restart: ${callback}?code=<redacted>`);
    expectNoSecret();
  });

  test('a canceled one, or a return off the site, changes nothing', async () => {
    const platform = new FakePlatform();
    await startOnSplash(platform);
    await act(async () => {
      platform.signInTab.results.add({ id: 'before-1', kind: 'canceled' });
      platform.signInTab.results.add({ id: 'before-2', kind: 'returned', url: 'https://other.example/cb?code=1' });
    });
    await finishSplash(platform);
    // Empty params mean that the app starts as usual, with no address taken from either result.
    expect(stack()).toEqual([{ name: 'Index', params: {} }]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '⚠️ Sign-in tab ended while the app was gone: canceled',
        '❌ Sign-in return is no https URL of the site, not opening it: https://other.example/cb?code=<redacted>',
      ]),
    );
  });
});

withProvider('the web screen of the sign-in is gone', () => {
  test('the return opens in a new web screen', async () => {
    const { platform, webView } = await webScreenOn(page);
    await navigate(webView, authorize(callback));
    const opened: PushMessage = { data: { click_action: `${site}/page/two` } };
    // Opening the notification brings up another web screen while the tab is still out, so the
    // screen that began the sign-in is no longer there for the return.
    await act(async () => platform.push.handle.opened.add(opened));
    await flush();
    await finishTab(platform, { kind: 'returned', url: answer });
    // `webView` is still the old instance; it must not receive the load, even though the test can
    // still reach it.
    expect(webView.controller.loads).toEqual([]);
    // The last stack entry is the screen on top. It gets the full answer as its address, while the
    // log shows the code and state redacted.
    expect(stack().pop()).toEqual({ name: 'Index', params: { initialUrl: answer } });
    expect(log.lines).toContain(
      `⚠️ The web screen of the sign-in is gone, opening the return in a new one: ${callback}?code=<redacted>&state=<redacted>`,
    );
  });
});
