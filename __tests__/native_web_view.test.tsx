// The Android web view with react-native-webview's host component rendered: the tests fire the
// host's props the way the native side does and check what goes back to it.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Linking } from 'react-native';
import {
  evaluationTimeoutMs,
  NativeWebView,
  webViewCommands,
  type NativeWebViewBridge,
} from '../src/platform/native/web_view.native';
import type { NavigationDecision, WebViewController, WebViewProps } from '../src/platform/web_view';
import { main } from '../src/main';
import { deferred, FakePlatform } from '../src/platform/testing/fake_platform';
import { buildWebViewOptions } from '../src/web_view_options';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
const hostInstance = { host: 'RNCWebView' };

type Commands = { [K in keyof typeof webViewCommands]: jest.SpyInstance };
let commands: Commands;
let errors: unknown[][];

beforeEach(() => {
  answerLock.mockClear();
  commands = {
    injectJavaScript: jest.spyOn(webViewCommands, 'injectJavaScript').mockImplementation(() => {}),
    loadUrl: jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {}),
    reload: jest.spyOn(webViewCommands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(webViewCommands, 'goBack').mockImplementation(() => {}),
    requestFocus: jest.spyOn(webViewCommands, 'requestFocus').mockImplementation(() => {}),
  };
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function mount(overrides: Partial<WebViewProps> = {}) {
  const created: WebViewController[] = [];
  const props: WebViewProps = {
    initialUrl: 'https://app.korvanta.example/start',
    settings: buildWebViewOptions(),
    pullToRefreshController: { enabled: true, isRefreshing: false, onPull: jest.fn(), endRefreshing: jest.fn() },
    permissionHosts: ['korvanta.example', 'app.korvanta.example'],
    onWebViewCreated: jest.fn((c: WebViewController) => {
      created.push(c);
    }),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onProgressChanged: jest.fn(),
    shouldOverrideUrlLoading: jest.fn((): NavigationDecision => 'allow'),
    onPermissionRequest: jest.fn(() => ({ resources: [], action: 'deny' as const })),
    ...overrides,
  };
  const view = render(<NativeWebView {...props} />, { createNodeMock: () => hostInstance });
  const host = (): ReactTestInstance => screen.UNSAFE_root.find(node => node.type === ('RNCWebView' as never));
  const controller = created[0] as NativeWebViewBridge;
  /** Fires a host event prop as a native event. */
  const fire = (name: string, nativeEvent: Record<string, unknown>) => {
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
  const message = (data: unknown) =>
    fire('onMessage', {
      url: 'https://app.korvanta.example/start',
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
  let nextLock = 1;
  /** The native side asks about a navigation; yields the lock it was asked with. */
  const navigate = (url: string, extra: Record<string, unknown> = {}) => {
    const lockIdentifier = nextLock++;
    fire('onShouldStartLoadWithRequest', { url, lockIdentifier, canGoBack: false, ...extra });
    return lockIdentifier;
  };
  return { props, view, host, controller, created, fire, message, navigate };
}

/** Lets promise continuations run. */
const settle = () => act(async () => {});

/** The answers the app injected for page calls. */
function injectedAnswers(): Record<string, unknown>[] {
  return commands.injectJavaScript.mock.calls
    .map(([, script]) => /answer\((\{.*\})\);$/.exec(script as string)?.[1])
    .filter((json): json is string => json !== undefined)
    .map(json => JSON.parse(json));
}

/** Ids of the evaluations the app injected, in order. */
function injectedEvaluations(): string[] {
  return commands.injectJavaScript.mock.calls
    .map(([, script]) => /^\(function \(\) \{\n {2}var id = "([^"]+)";\n {2}var post/.exec(script as string)?.[1])
    .filter((id): id is string => id !== undefined);
}

describe('creation', () => {
  test('the view is created once with its first request, the shim and the permission hosts', () => {
    const { props, host, view, created } = mount();
    view.rerender(<NativeWebView {...props} initialUrl="https://app.korvanta.example/other" />);
    expect(created).toHaveLength(1);
    expect(commands.requestFocus).toHaveBeenCalledWith(hostInstance);
    const p = host().props;
    expect(p.newSource).toEqual({ uri: 'https://app.korvanta.example/start' });
    expect(p.permissionHosts).toEqual(['korvanta.example', 'app.korvanta.example']);
    expect(p.korvantaHostRef).toBeUndefined();
    expect(p.injectedJavaScriptBeforeContentLoaded).toContain('callHandler');
    expect(p.messagingEnabled).toBe(true);
    expect(p.setSupportMultipleWindows).toBe(false);
  });
});

describe('navigation decision', () => {
  test('a plain "allow" or "cancel" is the answer', () => {
    const decide = jest.fn((url: string): NavigationDecision => (url.includes('korvanta') ? 'allow' : 'cancel'));
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    const site = navigate('https://app.korvanta.example/a');
    const other = navigate('https://other.example/');
    expect(answerLock.mock.calls).toEqual([
      [true, site],
      [false, other],
    ]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  test('an asynchronous "allow" is answered cancel, then loaded once without asking again', async () => {
    const decision = deferred<NavigationDecision>();
    const decide = jest.fn(() => decision.promise);
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    const lock = navigate('about:blank');
    expect(answerLock.mock.calls).toEqual([[false, lock]]);
    decision.resolve('allow');
    await settle();
    expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, 'about:blank']]);
    // Should the engine ask about that load after all, it goes through unasked.
    const again = navigate('about:blank');
    expect(answerLock).toHaveBeenLastCalledWith(true, again);
    expect(decide).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => Promise<NavigationDecision>, string[]]>([
    ['an asynchronous "cancel"', () => Promise.resolve('cancel'), []],
    ['a rejected decision', () => Promise.reject(new Error('no app for that')), ['Error: no app for that']],
  ])('%s leaves the navigation cancelled', async (_name, decide, logged) => {
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    const lock = navigate('tel:+3112345');
    await settle();
    expect(answerLock.mock.calls).toEqual([[false, lock]]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(errors.flat().map(String)).toEqual(logged);
  });

  test('every scheme reaches the decision; frame navigations do not', () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const decide = jest.fn((): NavigationDecision => 'cancel');
    const { navigate } = mount({ shouldOverrideUrlLoading: decide });
    navigate('mailto:a@b.example');
    navigate('intent://scan/#Intent;scheme=zxing;end');
    const frame = navigate('https://ads.example/frame', { isTopFrame: false });
    expect(decide.mock.calls).toEqual([['mailto:a@b.example'], ['intent://scan/#Intent;scheme=zxing;end']]);
    expect(answerLock).toHaveBeenLastCalledWith(true, frame);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('controller.loadUrl passes the decision and then loads', async () => {
    const decide = jest.fn((url: string): NavigationDecision => (url.includes('korvanta') ? 'allow' : 'cancel'));
    const { controller } = mount({ shouldOverrideUrlLoading: decide });
    await act(() => controller.loadUrl('https://app.korvanta.example/back'));
    await act(() => controller.loadUrl('https://other.example/'));
    expect(decide).toHaveBeenCalledTimes(2);
    expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, 'https://app.korvanta.example/back']]);
  });
});

describe('page bridge', () => {
  test('page calls get their handler value; failures and unknown names reject', async () => {
    const { controller, message } = mount();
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
    const answers = injectedAnswers().sort((x, y) => (x.id as number) - (y.id as number));
    expect(answers).toEqual([
      { doc: 'd1', id: 1, ok: true, value: { got: ['x', 2] } },
      { doc: 'd1', id: 2, ok: true, value: 'done' },
      { doc: 'd1', id: 3, ok: false, error: 'bad argument' },
      { doc: 'd1', id: 4, ok: false, error: 'No page handler named "missing"' },
    ]);
    expect(errors).toEqual([['TypeError: bad argument']]);
  });

  test('messages without the bridge key reach no handler', async () => {
    const { controller, message, props } = mount();
    const handler = jest.fn();
    controller.addJavaScriptHandler('rotateToPortrait', handler);
    message({ bridge: 'guessed', type: 'call', doc: 'd', id: 1, name: 'rotateToPortrait', args: [] });
    message({ type: 'pull' });
    message('plain text from the site');
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(props.pullToRefreshController.onPull).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  test('the pull report reaches the refresh controller', () => {
    const { controller, message, props } = mount();
    message({ bridge: controller.key, type: 'pull' });
    expect(props.pullToRefreshController.onPull).toHaveBeenCalledTimes(1);
  });
});

describe('evaluateJavascript', () => {
  test('two evaluations in flight each get their own answer; a failure rejects', async () => {
    const { controller, message } = mount();
    const first = controller.evaluateJavascript('document.title');
    const second = controller.evaluateJavascript('location.href');
    const third = controller.evaluateJavascript('null.x');
    const [a, b, c] = injectedEvaluations();
    message({ bridge: controller.key, type: 'eval', id: b, ok: true, value: 'https://app.korvanta.example/' });
    message({ bridge: controller.key, type: 'eval', id: a, ok: true, value: 'Title' });
    message({ bridge: controller.key, type: 'eval', id: c, ok: false, error: 'TypeError: null has no x' });
    // A second answer for the same id changes nothing.
    message({ bridge: controller.key, type: 'eval', id: a, ok: true, value: 'again' });
    await expect(first).resolves.toBe('Title');
    await expect(second).resolves.toBe('https://app.korvanta.example/');
    await expect(third).rejects.toThrow('TypeError: null has no x');
    // Each evaluation is followed by its check script.
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(6);
  });

  test('an evaluation without an answer times out with a clear error', async () => {
    jest.useFakeTimers();
    const { controller } = mount();
    const pending = controller.evaluateJavascript('document.title');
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
    await expect(pending).rejects.toThrow('the web view was closed');
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('the web view is gone');
  });
});

describe('events', () => {
  test.each([
    [0.457, 46],
    [0, 0],
    [1, 100],
  ])('progress %p is reported as %p percent', (progress, percent) => {
    const { fire, props } = mount();
    fire('onLoadingProgress', { progress, url: 'https://app.korvanta.example/', canGoBack: false });
    expect(props.onProgressChanged).toHaveBeenCalledWith(percent);
  });

  test.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'with code and description',
      { url: 'https://app.korvanta.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      ['https://app.korvanta.example/', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ],
    [
      'without code or description',
      { url: 'https://app.korvanta.example/' },
      ['https://app.korvanta.example/', -1, ''],
    ],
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
      { url: 'https://app.korvanta.example/x', statusCode: 503, description: 'Service Unavailable' },
      ['https://app.korvanta.example/x', 503, 'Service Unavailable'],
    ],
    [
      'without status or reason',
      { url: 'https://app.korvanta.example/x', description: null },
      ['https://app.korvanta.example/x', -1, ''],
    ],
  ])('an HTTP error %s', (_name, nativeEvent, expected) => {
    const { fire, props } = mount();
    fire('onHttpError', nativeEvent);
    expect(props.onHttpError).toHaveBeenCalledWith(...expected);
  });

  test('a finished load reaches onLoadStop with the controller; its failure is logged', async () => {
    const failure = new Error('link script failed');
    const onLoadStop = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(failure);
    const { fire, controller } = mount({ onLoadStop });
    fire('onLoadingFinish', { url: 'https://app.korvanta.example/a', canGoBack: false });
    fire('onLoadingFinish', { url: 'https://app.korvanta.example/b', canGoBack: false });
    await settle();
    expect(onLoadStop.mock.calls).toEqual([
      [controller, 'https://app.korvanta.example/a'],
      [controller, 'https://app.korvanta.example/b'],
    ]);
    expect(errors).toEqual([['Error: link script failed']]);
  });

  test('history, reload and back go through the view', async () => {
    const { fire, controller } = mount();
    expect(await controller.canGoBack()).toBe(false);
    fire('onLoadingStart', { url: 'https://app.korvanta.example/b', canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(commands.goBack).toHaveBeenCalledWith(hostInstance);
    expect(commands.reload).toHaveBeenCalledWith(hostInstance);
    fire('onLoadingFinish', { url: 'https://app.korvanta.example/', canGoBack: false });
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('on the web screen', () => {
  test('bridge calls, navigation decisions and a finished load run end to end', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation(line => lines.push(String(line)));
    const platform = new FakePlatform();
    Object.defineProperty(platform, 'WebView', { value: NativeWebView });
    jest.useFakeTimers();
    await main(platform);
    const Root = platform.appRunner.root!;
    render(<Root />, { createNodeMock: () => hostInstance });
    act(() => platform.appRunner.drawFrame());
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    jest.useRealTimers();

    const host = () => screen.UNSAFE_root.find(node => node.type === ('RNCWebView' as never));
    const fire = (name: string, nativeEvent: Record<string, unknown>) =>
      act(() => {
        host().props[name]({ nativeEvent, persist() {}, preventDefault() {}, isDefaultPrevented: () => false });
      });
    const shim = host().props.injectedJavaScriptBeforeContentLoaded as string;
    const key = /var key = "([^"]+)";/.exec(shim)![1];
    const post = (message: Record<string, unknown>) =>
      fire('onMessage', { url: 'https://app.korvanta.example/', data: JSON.stringify({ bridge: key, ...message }) });
    expect(lines).toContain('Loading initial URL in WebView: https://app.korvanta.example/');

    // The page asks to open a link outside.
    post({ type: 'call', doc: 'd', id: 1, name: 'openExternal', args: ['https://example.org/x'] });
    await settle();
    expect(platform.launcher.launched).toEqual(['https://example.org/x']);
    expect(injectedAnswers()).toEqual([{ doc: 'd', id: 1, ok: true, value: null }]);

    // A site link goes on at once; a phone link is cancelled and handed to the dialer.
    fire('onShouldStartLoadWithRequest', { url: 'https://app-en.korvanta.example/p', lockIdentifier: 11 });
    fire('onShouldStartLoadWithRequest', { url: 'tel:+3112345', lockIdentifier: 12 });
    await settle();
    expect(answerLock.mock.calls).toEqual([
      [true, 11],
      [false, 12],
    ]);
    expect(platform.launcher.launched).toEqual(['https://example.org/x', 'tel:+3112345']);
    // A scheme no app takes is loaded by the view itself.
    fire('onShouldStartLoadWithRequest', { url: 'weird:thing', lockIdentifier: 13 });
    await settle();
    expect(answerLock).toHaveBeenLastCalledWith(false, 13);
    expect(commands.loadUrl.mock.calls).toEqual([[hostInstance, 'weird:thing']]);

    // A finished load: the link script, then the member id read through the bridge.
    fire('onLoadingFinish', { url: 'https://app.korvanta.example/', canGoBack: false });
    await settle();
    const [linkRun] = injectedEvaluations();
    post({ type: 'eval', id: linkRun, ok: true, value: null });
    await settle();
    expect(lines).toContain('Loaded URL: https://app.korvanta.example/');
    const memberRun = injectedEvaluations()[1];
    post({ type: 'eval', id: memberRun, ok: true, value: 'm-7' });
    await settle();
    await settle();
    expect(lines).toContain('🔎 Member ID: m-7');
    expect(platform.fakeHttp.posts.map(p => p.fields)).toEqual([
      [
        ['member', 'm-7'],
        ['token', 'fake-fcm-token'],
      ],
    ]);
  });
});
