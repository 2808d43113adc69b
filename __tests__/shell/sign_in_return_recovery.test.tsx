// The unwanted-redirect recovery loads a web screen's target again when the site sends it to the
// start page; a sign-in's own return, handed to the screen by the app, is never loaded again.
import { act } from '@testing-library/react-native';
import type { PushMessage } from '../../src/platform/push_client';
import { FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';
import { appHost, defaultStartUrl, signInReturnPath } from '../../src/site';
import { fakeTimersAndConsole, finishSplash, flush, stack, startOnSplash } from './support';

const site = `https://${appHost}`;
const callback = `${site}/auth/callback`;
const answer = `${callback}?code=c0de-s3cret&state=st4te-s3cret`;
const hashAnswer = `${site}${signInReturnPath}#/callback?code=HASHSECRET123&state=st4te-s3cret`;

const log = fakeTimersAndConsole();

/** The web screen on top, once it has started at `url`. */
function screenAt(platform: FakePlatform, url: string): FakeWebViewInstance {
  expect(stack().pop()).toEqual({ name: 'Index', params: { initialUrl: url } });
  return platform.webViews.latest;
}

async function link(platform: FakePlatform, url: string) {
  await act(async () => platform.appLinks.links.add(url));
  await flush();
}

type Opening = (platform: FakePlatform) => Promise<string>;

/** A sign-in tab's outcome that reached a process which never opened it. */
const afterRestart: Opening = async platform => {
  await startOnSplash(platform);
  await act(async () => platform.signInTab.results.add({ id: 'from-before', kind: 'returned', url: answer }));
  await finishSplash(platform);
  return answer;
};

/** A Custom Tab of a process that ended (its sign-in's state as given): a link starts the app. */
const unseenTabsLink =
  (appLink: string, state = 'st4te-s3cret'): Opening =>
  async platform => {
    platform.appLinks.initialLink = { value: appLink };
    await startOnSplash(platform);
    await act(async () =>
      platform.signInTab.results.add({
        id: 'from-before',
        kind: 'unseen',
        ret: { host: appHost, path: '/auth/callback', state },
      }),
    );
    await finishSplash(platform);
    return appLink;
  };

/** The page's sign-in, whose web screen a notification replaced meanwhile; a hash router's return. */
const screenGone: Opening = async platform => {
  await startOnSplash(platform);
  await finishSplash(platform);
  const first = platform.webViews.latest;
  await act(() => first.finishLoad(defaultStartUrl));
  void first.controller.callHandler('signIn', `${site}/app-auth/start?tx=t1`);
  await flush();
  const opened: PushMessage = { data: { click_action: `${site}/page/two` } };
  await act(async () => platform.push.handle.opened.add(opened));
  await flush();
  await act(async () => platform.signInTab.finish({ kind: 'returned', url: hashAnswer }));
  await flush();
  return hashAnswer;
};

/** Any link to the app, as a promotion or a list filter writes it. */
const plainLink =
  (url: string): Opening =>
  async platform => {
    await startOnSplash(platform);
    await link(platform, url);
    await finishSplash(platform);
    return url;
  };

test.each<[string, boolean, Opening]>([
  ['a return handed back after a restart', false, afterRestart],
  ['the app link of a Custom Tab whose process ended', false, unseenTabsLink(answer)],
  ['a link to that return with another state', true, unseenTabsLink(answer, 'another-state')],
  ["a hash router's return, opened in a new screen", false, screenGone],
  ['a promotion link with a code', true, plainLink(`${site}/offer?code=SUMMER10`)],
  ['a list filtered by state', true, plainLink(`${site}/list?state=open`)],
  ['a link shaped like a sign-in answer, no sign-in behind it', true, plainLink(answer)],
])('%s, sent on to the start page, is loaded again: %s', async (_label, loadedAgain, open) => {
  const platform = new FakePlatform();
  const url = await open(platform);
  const webView = screenAt(platform, url);
  await act(() => webView.finishLoad(defaultStartUrl));
  await flush();
  const shown = url.replace(/(code|state)=[^&#]+/g, '$1=<redacted>');
  if (loadedAgain) {
    expect(webView.controller.loads).toEqual([url]);
    expect(log.lines).toContain(`Detected unwanted redirect, reloading initial URL: ${shown}`);
  } else {
    expect(webView.controller.loads).toEqual([]);
    expect(log.lines).toContain(`Sign-in return ended on the start page, not loading it again: ${shown}`);
    expect(log.lines).not.toContain(expect.stringMatching(/^Detected unwanted redirect/));
  }
});

test('a return is taken once: a notification to the same address later is an ordinary page', async () => {
  const platform = new FakePlatform();
  await unseenTabsLink(answer)(platform);
  const opened: PushMessage = { data: { click_action: answer } };
  await act(async () => platform.push.handle.opened.add(opened));
  await flush();
  const again = screenAt(platform, answer);
  await act(() => again.finishLoad(defaultStartUrl));
  await flush();
  expect(again.controller.loads).toEqual([answer]);
});
