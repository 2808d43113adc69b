// The Android web view with react-native-webview's host component rendered: the tests fire the
// host's props the way the native side does and check what goes back to it.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Linking, StyleSheet } from 'react-native';
import {
  evaluationTimeoutMs,
  NativeWebView,
  refusedCallError,
  webViewCommands,
  type NativeWebViewBridge,
} from '../src/platform/native/web_view.native';
import type { NavigationDecision, PageCaller, WebViewController, WebViewProps } from '../src/platform/web_view';
import { main } from '../src/main';
import { splashDelayMs } from '../src/splash_page';
import { currentNavigator, navigatorKey } from '../src/shell/navigation';
import { FakePlatform } from '../src/platform/testing/fake_platform';
import { buildWebViewOptions } from '../src/web_screen/web_view_options';
import { appHost, publicHost, siteConfig } from '../src/site';
import { siteOrigin } from './support/site';

// Jest hoists this call above the imports, so the library and this test share one mocked module.
// An answer to a navigation lock is then recorded here and goes to no native code.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
/**
 * The test renderer has no native views, so mount hands this object out as the ref of the host
 * component. Commands take the ref as their first argument, which lets a test check which view
 * they were aimed at.
 */
const hostInstance = { host: 'RNCWebView' };

/**
 * One spy for each key of webViewCommands: a command added there does not type-check in beforeEach
 * until it gets a spy too.
 */
type Commands = { [K in keyof typeof webViewCommands]: jest.SpyInstance };
let commands: Commands;
let errors: unknown[][];

beforeEach(() => {
  answerLock.mockClear();
  // The spies replace the methods on the webViewCommands object and do nothing, so the component's
  // commands are recorded without a native view to run them.
  commands = {
    injectJavaScript: jest.spyOn(webViewCommands, 'injectJavaScript').mockImplementation(() => {}),
    loadUrl: jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {}),
    reload: jest.spyOn(webViewCommands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(webViewCommands, 'goBack').mockImplementation(() => {}),
    requestFocus: jest.spyOn(webViewCommands, 'requestFocus').mockImplementation(() => {}),
  };
  errors = [];
  // Logged errors are kept as argument lists, so a test can check both what was logged and that
  // nothing was.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to fake timers, and one that fails halfway would otherwise leave them on for
  // the next.
  jest.useRealTimers();
});

/**
 * Renders the view with defaults that let everything through except permissions, which are denied;
 * the overrides are spread last and win. The controller comes from the onWebViewCreated mock
 * during the first render, so a test that overrides that prop gets an undefined controller.
 */
function mount(overrides: Partial<WebViewProps> = {}) {
  const created: WebViewController[] = [];
  const props: WebViewProps = {
    initialUrl: `${siteOrigin.app}/start`,
    settings: buildWebViewOptions(),
    backgroundColor: siteConfig.colors.background,
    pullToRefreshController: { enabled: true, isRefreshing: false, onPull: jest.fn(), endRefreshing: jest.fn() },
    permissionHosts: [publicHost, appHost],
    onWebViewCreated: jest.fn((c: WebViewController) => {
      created.push(c);
    }),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onProgressChanged: jest.fn(),
    shouldOverrideUrlLoading: jest.fn((): NavigationDecision => 'allow'),
    publicHost,
    identityProviderHosts: ['accounts.google.com'],
    acceptsPageCall: jest.fn((_name: string, _caller: PageCaller) => true),
    onPermissionRequest: jest.fn(() => ({ resources: [], action: 'deny' as const })),
    onRenderProcessGone: jest.fn(),
    onPageFile: jest.fn(),
    onFileChoice: jest.fn(),
    ...overrides,
  };
  const view = render(<NativeWebView {...props} />, { createNodeMock: () => hostInstance });
  // The host is looked up on each call, so a test reads the props of the latest render. find
  // throws unless exactly one node matches, which also shows that there is a single native view.
  const host = (): ReactTestInstance => screen.UNSAFE_root.find(node => node.type === ('RNCWebView' as never));
  const controller = created[0] as NativeWebViewBridge;
  /** Fires a host event prop as a native event. */
  const fire = (name: string, nativeEvent: Record<string, unknown>) => {
    // The flag ties preventDefault to isDefaultPrevented, as in a real synthetic event: code that
    // asks after a handler has run sees what that handler did.
    let prevented = false;
    act(() => {
      host().props[name]({
        nativeEvent,
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  };
  /** A page's message, from the sender the engine names (through the fallback bridge: no frame flag). */
  const message = (data: unknown, sender: Record<string, unknown> = { url: siteOrigin.app }) =>
    fire('onMessage', { ...sender, data: typeof data === 'string' ? data : JSON.stringify(data) });
  /**
   * The patched native side reports a main-frame navigation it has already decided: let through
   * when the URL contains publicHost, cancelled otherwise. No lock waits for an answer.
   */
  const navigate = (url: string, extra: Record<string, unknown> = {}) =>
    fire('onShouldStartLoadWithRequest', {
      url,
      allowedNatively: url.includes(publicHost),
      isTopFrame: true,
      canGoBack: false,
      ...extra,
    });
  return { props, view, host, controller, created, fire, message, navigate };
}

/** Lets promise continuations run. */
const settle = () => act(async () => {});

/** The answers the app injected for page calls. */
function injectedAnswers(): Record<string, unknown>[] {
  // Takes the JSON argument out of scripts that end in answer({...}); and skips other scripts,
  // such as evaluations. The dot matches no line break, so the answer has to stand on one line of
  // the script.
  return commands.injectJavaScript.mock.calls
    .map(([, script]) => /answer\((\{.*\})\);$/.exec(script as string)?.[1])
    .filter((json): json is string => json !== undefined)
    .map(json => JSON.parse(json));
}

/** Ids of the evaluations the app injected, in order. */
function injectedEvaluations(): string[] {
  // The pattern follows the first lines of the evaluation script down to the two-space indent.
  // Changing that template leaves this list empty, and the tests that reply by id then have no id
  // to use. The check script sent after each evaluation does not match.
  return commands.injectJavaScript.mock.calls
    .map(([, script]) => /^\(function \(\) \{\n {2}var id = "([^"]+)";\n {2}var post/.exec(script as string)?.[1])
    .filter((id): id is string => id !== undefined);
}

describe('creation', () => {
  test('the view is created once with its first request, the shim, the permission and provider hosts', () => {
    const { props, host, view, created } = mount();
    // A new initialUrl must not navigate a live view: newSource below still holds /start after
    // this render, and onWebViewCreated has not been called again.
    view.rerender(<NativeWebView {...props} initialUrl={`${siteOrigin.app}/other`} />);
    expect(created).toHaveLength(1);
    expect(commands.requestFocus).toHaveBeenCalledWith(hostInstance);
    const p = host().props;
    expect(p.newSource).toEqual({ uri: `${siteOrigin.app}/start` });
    expect(p.permissionHosts).toEqual([publicHost, appHost]);
    expect(p.publicHost).toBe(publicHost);
    expect(p.identityProviderHosts).toEqual(['accounts.google.com']);
    expect(p.korvantaHostRef).toBeUndefined();
    expect(p.injectedJavaScriptBeforeContentLoaded).toContain('callHandler');
    expect(p.messagingEnabled).toBe(true);
    // With multiple windows off, Android opens a link meant for a new window in this same view.
    expect(p.setSupportMultipleWindows).toBe(false);
  });

  test.each<[string, Partial<WebViewProps>, string]>([
    ['the colour it is given', { backgroundColor: '#17121C' }, '#17121C'],
    [
      'none with a transparent background',
      { backgroundColor: '#17121C', settings: { ...buildWebViewOptions(), transparentBackground: true } },
      'transparent',
    ],
  ])('behind the page: %s', (_, overrides, expected) => {
    // The style may be nested arrays, where a later entry wins; flatten gives the one colour that
    // takes effect.
    expect(StyleSheet.flatten(mount(overrides).host().props.style).backgroundColor).toBe(expected);
  });

  test("full-screen video is on: the library's chrome client with onShowCustomView, which the patch completes", () => {
    expect(mount().host().props.allowsFullscreenVideo).toBe(true);
  });
});

describe('navigation decision', () => {
  test('a navigation allowed natively is only reported: its decision writes the log, nothing loads', async () => {
    const decide = jest.fn((): NavigationDecision => 'allow');
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    navigate(`${siteOrigin.appEn}/a`);
    // The site's address stands only in the query here, yet mount's navigate marks the URL as
    // allowed natively because it contains publicHost. The flag decides, not the host of the URL:
    // the decision is asked for, and its "allow" causes no load, which would request the page a
    // second time.
    navigate(`https://pay.example/?back=${siteOrigin.public}/`);
    await settle();
    expect(decide.mock.calls).toEqual([[`${siteOrigin.appEn}/a`], [`https://pay.example/?back=${siteOrigin.public}/`]]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(answerLock).not.toHaveBeenCalled();
  });

  test.each<[string, () => NavigationDecision | Promise<NavigationDecision>]>([
    ['a plain "allow"', () => 'allow'],
    ['an asynchronous "allow"', () => Promise.resolve('allow')],
  ])('a cancelled navigation is loaded by the app after %s, once', async (_name, answer) => {
    const decide = jest.fn(answer);
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    // The URL does not contain publicHost, so it arrives as already cancelled by the native side.
    // An "allow" can then take effect only through a load by the app, and that load must not ask
    // for the decision again.
    navigate('https://no-browser.example/page');
    await settle();
    expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, 'https://no-browser.example/page']]);
    expect(decide).toHaveBeenCalledTimes(1);
    expect(answerLock).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<NavigationDecision>, string[]]>([
    ['an asynchronous "cancel"', () => Promise.resolve('cancel'), []],
    ['a rejected decision', () => Promise.reject(new Error('no app for that')), ['Error: no app for that']],
  ])('%s leaves the navigation cancelled', async (_name, decide, logged) => {
    const { navigate, props } = mount({ shouldOverrideUrlLoading: decide });
    navigate('tel:+3112345');
    await settle();
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(props.onLoadError).not.toHaveBeenCalled();
    expect(errors.flat().map(String)).toEqual(logged);
  });

  // The decision allows each of these, so what stops them is the scheme check before the app's own
  // load. The row in capitals shows that the check ignores case.
  test.each([
    ['file:///data/data/com.korvanta.app/shared_prefs/x.xml'],
    ['content://com.android.contacts/contacts'],
    ['data:text/html,<script>alert(1)</script>'],
    // eslint-disable-next-line no-script-url -- a page's link, never run
    ['javascript:alert(1)'],
    [`blob:${siteOrigin.public}/0b6e`],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['FILE:///sdcard/Download/a.html'],
  ])('an allowed %s is never loaded: it ends as the unsupported-scheme load error', async url => {
    const { navigate, props } = mount({ shouldOverrideUrlLoading: () => Promise.resolve('allow') });
    // The flag is given explicitly because the blob: URL contains publicHost: mount's navigate
    // would mark it as allowed natively, and the app's own load would not be reached.
    navigate(url, { allowedNatively: false });
    await settle();
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledWith(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
  });

  test('the library opens nothing itself and answers no lock, whatever the scheme', async () => {
    // The library's usual handling passes a URL outside its origin whitelist to Linking. The spy
    // shows that this path stays unused, so a link is not opened once by the library and once by
    // the app.
    const openURL = jest.spyOn(Linking, 'openURL');
    const decide = jest.fn((): NavigationDecision => 'cancel');
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    navigate('mailto:a@b.example');
    navigate('intent://scan/#Intent;scheme=zxing;end');
    // An unpatched library would wait on a lock: it is answered "cancel", and the app decides.
    navigate('https://other.example/', { allowedNatively: undefined, lockIdentifier: 7 });
    await settle();
    expect(decide.mock.calls).toEqual([
      ['mailto:a@b.example'],
      ['intent://scan/#Intent;scheme=zxing;end'],
      ['https://other.example/'],
    ]);
    // Only the third navigation carried a lock. Its answer is false for lock 7, given without
    // waiting for the decision, because the native side would hold the load until then.
    expect(answerLock.mock.calls).toEqual([[false, 7]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('controller.loadUrl loads without asking the decision; only http and https', async () => {
    // The decision would say "cancel", so the load that goes through below shows that it was not
    // consulted.
    const decide = jest.fn((): NavigationDecision => 'cancel');
    const { controller, props } = mount({ shouldOverrideUrlLoading: decide });
    await act(() => controller.loadUrl(`${siteOrigin.app}/back`));
    await act(() => controller.loadUrl('file:///sdcard/a.html'));
    expect(decide).not.toHaveBeenCalled();
    expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, `${siteOrigin.app}/back`]]);
    expect(props.onLoadError).toHaveBeenCalledWith('file:///sdcard/a.html', -10, 'net::ERR_UNKNOWN_URL_SCHEME');
  });

  test.each([['Https://'], ['HTTPS://'], ['hTtP://']])(
    "the app's own loads take a scheme written %s, as the engine does",
    async scheme => {
      // The address is passed on exactly as written: the check accepts the scheme in any case but
      // does not rewrite it.
      const url = `${scheme}${appHost}/page`;
      const { controller, host, props } = mount({ initialUrl: url });
      expect(host().props.newSource).toEqual({ uri: url });
      await act(() => controller.loadUrl(url));
      expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, url]]);
      expect(props.onLoadError).not.toHaveBeenCalled();
    },
  );

  // An address with a scheme other than http or https fails with -10, and text without a scheme,
  // such as "Unknown", with -12.
  test.each([
    ['file:///sdcard/Download/page.html', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['content://media/external/file/12', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['Unknown', -12, 'net::ERR_INVALID_URL'],
  ])('a first request for %s loads nothing and fails with %p', (initialUrl, code, description) => {
    const { host, props } = mount({ initialUrl });
    expect(host().props.newSource).toBeUndefined();
    // The controller is created even though there is nothing to load, so the owner gets both the
    // controller and the error.
    expect(props.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(props.onLoadError).toHaveBeenCalledWith(initialUrl, code, description);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('page bridge', () => {
  test('page calls get their handler value; failures and unknown names reject', async () => {
    const { controller, message } = mount();
    // The four calls cover a plain value, a promise, a throw and a name without a handler. Each
    // gets exactly one answer with the doc and id of its call, by which the page can match it.
    controller.addJavaScriptHandler('echo', args => ({ got: args }));
    controller.addJavaScriptHandler('later', async () => 'done');
    controller.addJavaScriptHandler('fail', () => {
      throw new TypeError('bad argument');
    });
    const call = (id: number, name: string, args: unknown[] = []) =>
      message({ bridge: controller.key, type: 'call', doc: 'd1', id, name, args });
    call(1, 'echo', ['x', 2]);
    call(2, 'later');
    call(3, 'fail');
    call(4, 'missing');
    await settle();
    // Answers from synchronous and asynchronous handlers may be injected in a different order than
    // the calls came, so they are sorted by id before the comparison.
    const answers = injectedAnswers().sort((x, y) => (x.id as number) - (y.id as number));
    expect(answers).toEqual([
      { doc: 'd1', id: 1, ok: true, value: { got: ['x', 2] } },
      { doc: 'd1', id: 2, ok: true, value: 'done' },
      { doc: 'd1', id: 3, ok: false, error: 'bad argument' },
      { doc: 'd1', id: 4, ok: false, error: 'No page handler named "missing"' },
    ]);
    // The handler's failure is logged with its type, while the page gets just the message. A call
    // to an unknown name is rejected without a log line.
    expect(errors).toEqual([['TypeError: bad argument']]);
  });

  test('messages without the bridge key reach no handler', async () => {
    const { controller, message, props } = mount();
    const handler = jest.fn();
    controller.addJavaScriptHandler('rotateToPortrait', handler);
    // Three ways to lack the key: a wrong one, none at all, and text that is not JSON. The name is
    // registered, so the key alone keeps the first message from the handler.
    message({ bridge: 'guessed', type: 'call', doc: 'd', id: 1, name: 'rotateToPortrait', args: [] });
    message({ type: 'pull' });
    message('plain text from the site');
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(props.pullToRefreshController.onPull).not.toHaveBeenCalled();
    // Not even a rejection goes back, unlike a call that has the key but is refused.
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  // The caller is built from the message's url and isMainFrame. An absent flag counts as the main
  // frame, and an absent url becomes the string 'null', so acceptsPageCall receives a string in
  // both cases. The address is not cut down to its origin: /start stays in the third row.
  test.each<[string, Record<string, unknown>, PageCaller]>([
    [
      'the main frame, as the engine names it',
      { url: siteOrigin.en, isMainFrame: true },
      { origin: siteOrigin.en, isMainFrame: true },
    ],
    [
      'a frame, as the engine names it',
      { url: 'https://ads.example', isMainFrame: false },
      { origin: 'https://ads.example', isMainFrame: false },
    ],
    [
      'the fallback bridge (the top address, no frame flag)',
      { url: `${siteOrigin.app}/start` },
      { origin: `${siteOrigin.app}/start`, isMainFrame: true },
    ],
    ['no sender at all', {}, { origin: 'null', isMainFrame: true }],
  ])('a page call from %s is offered to acceptsPageCall', async (_name, sender, caller) => {
    const acceptsPageCall = jest.fn(() => true);
    const { controller, message } = mount({ acceptsPageCall });
    controller.addJavaScriptHandler('rotateToPortrait', () => null);
    message({ bridge: controller.key, type: 'call', doc: 'd', id: 1, name: 'rotateToPortrait', args: [] }, sender);
    await settle();
    expect(acceptsPageCall.mock.calls).toEqual([['rotateToPortrait', caller]]);
  });

  test('a refused call runs no handler, and the page gets a rejection', async () => {
    const { controller, message } = mount({ acceptsPageCall: () => false });
    const handler = jest.fn(() => 'ran');
    controller.addJavaScriptHandler('openExternal', handler);
    message({ bridge: controller.key, type: 'call', doc: 'd', id: 3, name: 'openExternal', args: ['tel:1'] });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(injectedAnswers()).toEqual([{ doc: 'd', id: 3, ok: false, error: refusedCallError }]);
    // The view itself logs nothing about a refusal; a log line is left to the owner's
    // acceptsPageCall.
    expect(errors).toEqual([]);
  });

  test('the pull report reaches the refresh controller', () => {
    const { controller, message, props } = mount();
    message({ bridge: controller.key, type: 'pull' });
    expect(props.pullToRefreshController.onPull).toHaveBeenCalledTimes(1);
  });

  test('a handed-over file arrives whole, with the sender the engine names; messages without the key do not count', () => {
    const { controller, message, props, view } = mount();
    const sender = { url: siteOrigin.app, isMainFrame: true };
    // Each message has the same file id, and the key can be replaced to send one that does not
    // count.
    const file = (m: Record<string, unknown>, key = controller.key) =>
      message({ bridge: key, type: 'file', id: 'p-1', ...m }, sender);
    file({ step: 'start', name: 'members.csv', mimeType: 'text/csv', size: 6 });
    file({ step: 'chunk', index: 0, data: 'YWJj' });
    // If this chunk counted, the next one would repeat index 1. It is dropped, so the chunks join
    // as YWJj and ZGVm: eight base64 characters for six bytes, the size announced at the start.
    file({ step: 'chunk', index: 1, data: 'ZGVm' }, 'guessed');
    file({ step: 'chunk', index: 1, data: 'ZGVm' });
    file({ step: 'end' });
    expect(props.onPageFile).toHaveBeenCalledTimes(1);
    expect(props.onPageFile).toHaveBeenCalledWith({
      kind: 'file',
      caller: { origin: siteOrigin.app, isMainFrame: true },
      file: { name: 'members.csv', mimeType: 'text/csv', size: 6, base64: 'YWJjZGVm' },
    });

    // A file still coming when the view closes is dropped.
    file({ step: 'start', name: 'late.csv', mimeType: 'text/csv', size: 3 });
    view.unmount();
    // The host is gone after unmount, so the rest of the file is given to the controller directly,
    // as a message already on its way would be. The count stays at 1 although start, chunk and end
    // have all been sent.
    for (const m of [{ step: 'chunk', index: 0, data: 'YWJj' }, { step: 'end' }]) {
      const data = JSON.stringify({ bridge: controller.key, type: 'file', id: 'p-1', ...m });
      controller.onMessage({ nativeEvent: { ...sender, data } } as never);
    }
    expect(props.onPageFile).toHaveBeenCalledTimes(1);
  });
});

describe('evaluateJavascript', () => {
  test('two evaluations in flight each get their own answer; a failure rejects', async () => {
    const { controller, message } = mount();
    const first = controller.evaluateJavascript('document.title');
    const second = controller.evaluateJavascript('location.href');
    const third = controller.evaluateJavascript('null.x');
    // The replies below come in the order b, a, c, so only matching by id can give each promise
    // its own value.
    const [a, b, c] = injectedEvaluations();
    message({ bridge: controller.key, type: 'eval', id: b, ok: true, value: `${siteOrigin.app}/` });
    message({ bridge: controller.key, type: 'eval', id: a, ok: true, value: 'Title' });
    message({ bridge: controller.key, type: 'eval', id: c, ok: false, error: 'TypeError: null has no x' });
    // A second answer for the same id changes nothing.
    message({ bridge: controller.key, type: 'eval', id: a, ok: true, value: 'again' });
    await expect(first).resolves.toBe('Title');
    await expect(second).resolves.toBe(`${siteOrigin.app}/`);
    await expect(third).rejects.toThrow('TypeError: null has no x');
    // Each evaluation is followed by its check script.
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(6);
  });

  test('an evaluation without an answer times out with a clear error', async () => {
    // The fake clock has to be in place before the evaluation starts, since its time limit must be
    // set on that clock to be reached below.
    jest.useFakeTimers();
    const { controller } = mount();
    const pending = controller.evaluateJavascript('document.title');
    // The handlers are attached before the clock moves, so the rejection is already handled when
    // it happens. Both outcomes become a string, and an unexpected success would fail the
    // comparison.
    const outcome = pending.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await act(async () => {
      jest.advanceTimersByTime(evaluationTimeoutMs);
    });
    await expect(outcome).resolves.toBe(`evaluateJavascript: no answer from the page within ${evaluationTimeoutMs} ms`);
  });

  test('closing the view rejects pending evaluations', async () => {
    const { controller, view } = mount();
    const pending = controller.evaluateJavascript('document.title');
    view.unmount();
    // Two different messages: an evaluation already waiting is told that the view was closed,
    // while one started afterwards is rejected at once because the view is gone.
    await expect(pending).rejects.toThrow('the web view was closed');
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('the web view is gone');
  });
});

describe('events', () => {
  // The engine's fraction becomes a whole percentage by rounding: 0.457 gives 45.7 and so 46,
  // where cutting off would give 45.
  test.each([
    [0.457, 46],
    [0, 0],
    [1, 100],
  ])('progress %p is reported as %p percent', (progress, percent) => {
    const { fire, props } = mount();
    fire('onLoadingProgress', { progress, url: `${siteOrigin.app}/`, canGoBack: false });
    expect(props.onProgressChanged).toHaveBeenCalledWith(percent);
  });

  // Gaps are filled before the app sees them: no code becomes -1, no description an empty string,
  // and an empty address null.
  test.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'with code and description',
      { url: `${siteOrigin.app}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      [`${siteOrigin.app}/`, -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ],
    ['without code or description', { url: `${siteOrigin.app}/` }, [`${siteOrigin.app}/`, -1, '']],
    ['without an address', { url: '', code: -6, description: 'x' }, [null, -6, 'x']],
  ])('a load error %s', (_name, nativeEvent, expected) => {
    const { fire, props } = mount();
    fire('onLoadingError', nativeEvent);
    expect(props.onLoadError).toHaveBeenCalledWith(...expected);
    // The app shows its own error screen, not the library's.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'with status and reason',
      { url: `${siteOrigin.app}/x`, statusCode: 503, description: 'Service Unavailable' },
      [`${siteOrigin.app}/x`, 503, 'Service Unavailable'],
    ],
    ['without status or reason', { url: `${siteOrigin.app}/x`, description: null }, [`${siteOrigin.app}/x`, -1, '']],
  ])('an HTTP error %s', (_name, nativeEvent, expected) => {
    const { fire, props } = mount();
    fire('onHttpError', nativeEvent);
    expect(props.onHttpError).toHaveBeenCalledWith(...expected);
  });

  test('a finished load reaches onLoadStop with the controller; its failure is logged', async () => {
    const failure = new Error('link script failed');
    // The first load succeeds and the second is rejected, so the single logged error belongs to
    // /b. A rejected onLoadStop is caught by the view and does not become an unhandled rejection.
    const onLoadStop = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(failure);
    const { fire, controller } = mount({ onLoadStop });
    fire('onLoadingFinish', { url: `${siteOrigin.app}/a`, canGoBack: false });
    fire('onLoadingFinish', { url: `${siteOrigin.app}/b`, canGoBack: false });
    await settle();
    expect(onLoadStop.mock.calls).toEqual([
      [controller, `${siteOrigin.app}/a`],
      [controller, `${siteOrigin.app}/b`],
    ]);
    expect(errors).toEqual([['Error: link script failed']]);
  });

  test('history, reload and back go through the view', async () => {
    const { fire, controller } = mount();
    // canGoBack answers from the flag in the latest load event: false before any event, true after
    // the start of /b, false again after the finish.
    expect(await controller.canGoBack()).toBe(false);
    fire('onLoadingStart', { url: `${siteOrigin.app}/b`, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(commands.goBack).toHaveBeenCalledWith(hostInstance);
    expect(commands.reload).toHaveBeenCalledWith(hostInstance);
    fire('onLoadingFinish', { url: `${siteOrigin.app}/`, canGoBack: false });
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('lost render process', () => {
  // An absent didCrash is reported as false, so the owner gets a boolean in each case.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('didCrash %p is reported as %p; the dead view gets no more commands', async (didCrash, reported) => {
    const { controller, fire, props, navigate } = mount();
    const pending = controller.evaluateJavascript('document.title');
    // Mounting has already asked for focus and the evaluation has injected its scripts. Those
    // calls are cleared here, or the check at the end would count them against the dead view.
    Object.values(commands).forEach(command => command.mockClear());
    fire('onRenderProcessGone', { url: `${siteOrigin.app}/`, didCrash });
    // The event is sent a second time to show that one lost process is reported once.
    fire('onRenderProcessGone', { url: `${siteOrigin.app}/`, didCrash });
    expect(props.onRenderProcessGone).toHaveBeenCalledTimes(1);
    expect(props.onRenderProcessGone).toHaveBeenCalledWith(reported);
    await expect(pending).rejects.toThrow('lost its render process');
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('the web view is gone');
    // On a dead view reload and loadUrl resolve without doing anything, while evaluateJavascript
    // rejects, because its caller waits for a value.
    await controller.reload();
    await controller.loadUrl(`${siteOrigin.app}/`);
    // This address would normally be loaded by the app, since mount's decision is "allow" and the
    // native side has cancelled it. With the view gone, the allowed load is dropped as well.
    navigate('https://other.example/');
    await settle();
    for (const command of Object.values(commands)) {
      expect(command).not.toHaveBeenCalled();
    }
  });
});

describe('on the web screen', () => {
  /**
   * Starts the app on the Android web view; a web screen for `link` then replaces the first one.
   * The entry points hand over only site pages: this is the own-load rule behind them.
   */
  async function startApp(link?: string) {
    const lines: string[] = [];
    // The app's log lines are collected here, so the tests can follow decisions and errors by
    // their text.
    jest.spyOn(console, 'log').mockImplementation(line => lines.push(String(line)));
    const platform = new FakePlatform();
    // Only this platform object gets the real web view; its launcher, HTTP client and runner
    // remain the fakes that the tests inspect.
    Object.defineProperty(platform, 'WebView', { value: NativeWebView });
    // The fake clock is set before main runs, so that the splash delay can be skipped by advancing
    // it instead of waiting.
    jest.useFakeTimers();
    await main(platform);
    const Root = platform.appRunner.root!;
    render(<Root />, { createNodeMock: () => hostInstance });
    // The frame is drawn before the clock moves on, and then the full splash delay passes to bring
    // up the first web screen.
    act(() => platform.appRunner.drawFrame());
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    if (link !== undefined) {
      await act(async () => currentNavigator()!.replaceTop('Index', { initialUrl: link }));
    }
    // The rest of a test runs on the real clock, and one settle lets the work begun during the
    // start finish.
    jest.useRealTimers();
    await settle();
    return { lines, platform };
  }

  test('a first address that is no web address loads nothing and ends on the error screen', async () => {
    const { lines } = await startApp('file:///sdcard/Download/page.html');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Loading initial URL in WebView: file:///sdcard/Download/page.html',
        '❌ Load error for file:///sdcard/Download/page.html: -10 - net::ERR_UNKNOWN_URL_SCHEME',
      ]),
    );
    // The failed address travels on as initialUrl, so the error screen knows which page was asked
    // for.
    expect(navigatorKey.getCurrentRoute()).toMatchObject({
      name: 'Error',
      params: { initialUrl: 'file:///sdcard/Download/page.html' },
    });
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  test('bridge calls, navigation decisions and a finished load run end to end', async () => {
    const { lines, platform } = await startApp();

    const host = () => screen.UNSAFE_root.find(node => node.type === ('RNCWebView' as never));
    const fire = (name: string, nativeEvent: Record<string, unknown>) =>
      act(() => {
        host().props[name]({ nativeEvent, persist() {}, preventDefault() {}, isDefaultPrevented: () => false });
      });
    const shim = host().props.injectedJavaScriptBeforeContentLoaded as string;
    // The controller is inside the app and out of reach here, so the bridge key is read from the
    // shim that the host is given. Messages posted without it would be ignored.
    const key = /var key = "([^"]+)";/.exec(shim)![1];
    const post = (message: Record<string, unknown>, origin = siteOrigin.app) =>
      fire('onMessage', { url: origin, isMainFrame: true, data: JSON.stringify({ bridge: key, ...message }) });
    const navigate = (url: string, allowedNatively: boolean) =>
      fire('onShouldStartLoadWithRequest', { url, allowedNatively, isTopFrame: true });
    expect(lines).toContain(`Loading initial URL in WebView: ${siteOrigin.app}/`);
    expect(host().props.publicHost).toBe(publicHost);

    // The page asks to open a link outside.
    post({ type: 'call', doc: 'd', id: 1, name: 'openExternal', args: ['https://example.org/x'] });
    await settle();
    // The launcher is called before the page gets its answer, and a handler without a result is
    // answered with null.
    expect(platform.launcher.launched).toEqual(['https://example.org/x']);
    expect(injectedAnswers()).toEqual([{ doc: 'd', id: 1, ok: true, value: null }]);

    // A page of another origin gets no answer but a rejection, and a line in the log.
    post({ type: 'call', doc: 'e', id: 1, name: 'openExternal', args: ['tel:+3112345'] }, `http://${appHost}`);
    await settle();
    expect(platform.launcher.launched).toEqual(['https://example.org/x']);
    // The injected scripts add up during the test, so the first answer is still at index 0 and the
    // refusal follows at index 1.
    expect(injectedAnswers()[1]).toEqual({ doc: 'e', id: 1, ok: false, error: refusedCallError });
    expect(lines).toContain(`⚠️ Page call refused: openExternal from http://${appHost}`);

    // A site link went on natively and is only logged; a phone link was cancelled and goes to the dialer.
    navigate(`${siteOrigin.appEn}/p`, true);
    navigate('tel:+3112345', false);
    await settle();
    expect(lines).toEqual(
      expect.arrayContaining([`Navigating to: ${siteOrigin.appEn}/p`, 'Navigating to: tel:+3112345']),
    );
    // The refused tel: call from the page left no entry, so the one tel: address in this list
    // comes from the navigation.
    expect(platform.launcher.launched).toEqual(['https://example.org/x', 'tel:+3112345']);
    expect(commands.loadUrl).not.toHaveBeenCalled();

    // A finished load: the link script, then the member id read through the bridge.
    fire('onLoadingFinish', { url: `${siteOrigin.app}/`, canGoBack: false });
    await settle();
    // At this point the link script is the one evaluation waiting. The member id is asked for
    // after its reply, which is why the second id is read further down and not here.
    const [linkRun] = injectedEvaluations();
    post({ type: 'eval', id: linkRun, ok: true, value: null });
    await settle();
    expect(lines).toContain(`Loaded URL: ${siteOrigin.app}/`);
    const memberRun = injectedEvaluations()[1];
    post({ type: 'eval', id: memberRun, ok: true, value: 'm-7' });
    await settle();
    // The member id sets off a chain of promises that ends in an HTTP post, so the chain gets a
    // second round to run out.
    await settle();
    expect(lines).toContain('🔎 Member ID: m-7');
    // One finished load leads to one post, with the member id first and the push token second.
    expect(platform.fakeHttp.posts.map(p => p.fields)).toEqual([
      [
        ['member', 'm-7'],
        ['token', 'fake-fcm-token'],
      ],
    ]);

    // A scheme no app takes is allowed by the decision, and the app does not load it: the error screen.
    navigate('weird:thing', false);
    await settle();
    // The count of loads is still zero for the whole test: links went to the launcher or on
    // natively, and this one stopped at the scheme check after being allowed.
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(lines).toContain('❌ Load error for weird:thing: -10 - net::ERR_UNKNOWN_URL_SCHEME');
    expect(navigatorKey.getCurrentRoute()).toMatchObject({ name: 'Error', params: { initialUrl: 'weird:thing' } });
  });
});
