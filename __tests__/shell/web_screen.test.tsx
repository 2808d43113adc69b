/*
 * Checks the web screen through the whole app: opening, progress, pull to refresh, back key,
 * failures, lost renderers, keyboard, downloads and what it leaves behind when it goes. Each test
 * opens the screen through the splash hand-over, then plays the engine's part by calling the fake
 * web view's callbacks. Results are read from the navigation stack, the fake platform's records
 * and the captured log. Fakes must be set up before the screen opens wherever the test concerns
 * its first moments. Renderer losses are kept outside the screen, so their tests clear them first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { DeviceOrientation } from '../../src/platform/orientation';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { rendererLosses } from '../../src/web_screen/renderer_losses';
import {
  appHost,
  arabicAppHost,
  arabicPublicHost,
  defaultStartUrl,
  englishAppHost,
  englishPublicHost,
  publicHost,
} from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen, stack } from './support';
import { siteOrigin } from '../support/site';

const log = fakeTimersAndConsole();

describe('start', () => {
  test.each([
    ['without initialUrl', undefined, defaultStartUrl],
    ['with initialUrl', `${siteOrigin.appAr}/page?x=1`, `${siteOrigin.appAr}/page?x=1`],
  ])('%s: the screen opens its address and logs it before the web view reports', async (_label, initialUrl, opened) => {
    const { webView } = await openWebScreen(initialUrl);
    expect(webView.props.initialUrl).toBe(opened);
    const set = `Initial URL set in IndexPage: ${opened}`;
    expect(log.lines.filter(l => l.startsWith('Initial URL set in IndexPage: '))).toEqual([set]);
    // The order matters as well as the presence: the chosen address has to be logged before the
    // web view says it is loading it.
    expect(log.lines.indexOf(`Loading initial URL in WebView: ${opened}`)).toBeGreaterThan(log.lines.indexOf(set));
  });

  test('later redraws keep the same web view and its first request', async () => {
    const { platform, webView } = await openWebScreen(`${siteOrigin.app}/first`);
    // Finishing on another address and reporting progress both make the screen draw again, now
    // with a current page that differs from the first.
    await act(() => webView.finishLoad(`${siteOrigin.app}/second`));
    act(() => webView.progress(30));
    // A single instance means the redraws did not remount the web view, which would lose the page
    // and its history.
    expect(platform.webViews.instances).toEqual([webView]);
    expect(webView.props.initialUrl).toBe(`${siteOrigin.app}/first`);
    // If the screen passed the current page on as a new address, it would show up here as a load.
    expect(webView.controller.loads).toEqual([]);
    expect(webView.controller.reloads).toBe(0);
  });

  test('the web view gets the app settings', async () => {
    const { webView } = await openWebScreen();
    expect(webView.props.settings).toEqual(expectedSettings);
    // The list is compared in order and in full, so an added host fails the test just as a missing
    // one does.
    expect(webView.props.permissionHosts).toEqual([
      publicHost,
      englishPublicHost,
      arabicPublicHost,
      appHost,
      englishAppHost,
      arabicAppHost,
    ]);
    // The site's own navigations go on in the engine without waiting for the decision.
    expect(webView.props.publicHost).toBe(publicHost);
  });

  test('the push permission request reaches the platform before the storage request', async () => {
    const { platform } = await openWebScreen();
    // Only these two calls are kept, so other platform traffic in between does not disturb the
    // order being checked.
    const asked = platform.calls.filter(c => c === 'push.requestPermission' || c === 'permissions.requestStorage');
    // The push service (at root start) asks first; then the web screen asks push, then storage.
    expect(asked.slice(-2)).toEqual(['push.requestPermission', 'permissions.requestStorage']);
  });

  test('a failing storage permission request is logged and the screen goes on', async () => {
    const platform = new FakePlatform();
    // Has to be set before the screen opens, because the request goes out while it starts.
    platform.permissions.storageAnswer = { error: new Error('no permission service') };
    const { webView } = await openWebScreen(undefined, platform);
    expect(log.lines).toContain('❌ Error requesting storage permission: Error: no permission service');
    // The refusal must stop at the log: the web view is still mounted and no error screen has
    // taken its place.
    expect(webView.mounted).toBe(true);
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  });
});

describe('progress bar', () => {
  const bar = () => screen.queryByTestId('progress-bar');
  const fillWidth = () => {
    // The fill is the bar's first child. A child may also be plain text in the test tree, hence
    // the type check before its style is read.
    const fill = bar()!.children[0];
    return typeof fill === 'object' ? StyleSheet.flatten(fill.props.style).width : undefined;
  };

  test('is shown empty before any report, at 0.99 for 99 and hidden from 100', async () => {
    const { webView } = await openWebScreen();
    // The bar shows from the start, so a page that has not yet reported anything already looks
    // like it is loading.
    expect(bar()!.props.accessibilityValue.now).toBe(0);
    expect(fillWidth()).toBe('0%');

    act(() => webView.progress(99));
    expect(bar()!.props.accessibilityValue.now).toBe(99);
    // Progress arrives as a whole percentage, and 99 is the last value at which the bar still
    // shows.
    expect(fillWidth()).toBe('99%');

    act(() => webView.progress(100));
    expect(bar()).toBeNull();

    // Reaching 100 hides the bar but does not finish it for good: the next load's lower value
    // brings it back.
    act(() => webView.progress(10));
    expect(fillWidth()).toBe('10%');
  });
});

describe('pull to refresh', () => {
  const indicator = () => screen.queryByTestId('refresh-indicator');

  test('reloads through the controller and the indicator ends only at the next finished load', async () => {
    const { webView } = await openWebScreen();
    act(() => webView.pull());
    expect(webView.controller.reloads).toBe(1);
    expect(indicator()).toBeTruthy();
    // Full progress hides the progress bar but is not the end of a refresh; only the finished load
    // below is.
    act(() => webView.progress(100));
    expect(indicator()).toBeTruthy();
    await act(() => webView.finishLoad(`${siteOrigin.app}/`));
    expect(indicator()).toBeNull();
  });

  test('before the web view exists it reloads nothing and the indicator stays until a load finishes', async () => {
    const platform = new FakePlatform();
    // Keeps the web view mounted but without a controller until `create()` is called, which is the
    // gap this test pulls in.
    platform.webViews.createOnMount = false;
    const { webView } = await openWebScreen(undefined, platform);
    act(() => webView.pull());
    expect(webView.controller.reloads).toBe(0);
    expect(indicator()).toBeTruthy();
    // The earlier pull is not made up for once the controller exists, so `reloads` is still 0 at
    // the end.
    act(() => webView.create());
    expect(indicator()).toBeTruthy();
    await act(() => webView.finishLoad(`${siteOrigin.app}/`));
    expect(indicator()).toBeNull();
    // Nothing was reloaded, yet the indicator still went, because any finished load ends it,
    // including the first one.
    expect(webView.controller.reloads).toBe(0);
  });
});

describe('back key', () => {
  // The columns are: web view created, history available, the decision, steps back in the page,
  // and exits from the app. In the last row history is available, but without a created web view
  // it cannot be used, so the key leaves the app.
  test.each([
    ['with history', true, true, 'stay', 1, 0],
    ['without history', true, false, 'leave', 0, 1],
    ['before the web view exists', false, true, 'leave', 0, 1],
  ])('%s', async (_label, created, canGoBack, decision, backs, exits) => {
    const platform = new FakePlatform();
    platform.webViews.createOnMount = created;
    const { webView } = await openWebScreen(undefined, platform);
    webView.controller.canGoBackAnswer = { value: canGoBack };
    let answer: string | undefined;
    // The decision is asynchronous, since the web view has to be asked for its history first. The
    // answer is kept in an outer variable so it can be checked after `act` has settled the
    // updates.
    await act(async () => {
      answer = await platform.backKey.press();
    });
    expect(answer).toBe(decision);
    expect(webView.controller.backs).toBe(backs);
    expect(platform.backKey.appExits).toBe(exits);
    // Neither decision touches the app's own navigation: "stay" moves within the page and "leave"
    // goes through the platform.
    expect(stack()).toHaveLength(1);
  });
});

describe('load failures open the error screen', () => {
  // Taken from what `openWebScreen` returns, so the callbacks in the table stay in step with the
  // fake web view's type.
  type Fire = (w: Awaited<ReturnType<typeof openWebScreen>>['webView']) => void;
  test.each<[string, Fire, string, string]>([
    [
      'load error',
      w => w.props.onLoadError(`${siteOrigin.app}/a`, -2, 'net::ERR_NAME_NOT_RESOLVED'),
      `❌ Load error for ${siteOrigin.app}/a: -2 - net::ERR_NAME_NOT_RESOLVED`,
      `${siteOrigin.app}/a`,
    ],
    [
      'load error without a code',
      w => w.props.onLoadError(`${siteOrigin.app}/b`, -1, 'failed'),
      `❌ Load error for ${siteOrigin.app}/b: -1 - failed`,
      `${siteOrigin.app}/b`,
    ],
    [
      'HTTP error',
      w => w.props.onHttpError(`${siteOrigin.appEn}/c`, 503, 'Service Unavailable'),
      `❌ HTTP error for ${siteOrigin.appEn}/c: 503 - Service Unavailable`,
      `${siteOrigin.appEn}/c`,
    ],
    [
      'HTTP error without status or reason',
      w => w.props.onHttpError(`${siteOrigin.app}/d`, -1, ''),
      `❌ HTTP error for ${siteOrigin.app}/d: -1 - `,
      `${siteOrigin.app}/d`,
    ],
    [
      'load error without an address',
      w => w.props.onLoadError(null, -6, 'refused'),
      '❌ Load error for null: -6 - refused',
      'Unknown',
    ],
    [
      'HTTP error without an address',
      w => w.props.onHttpError(null, 404, 'Not Found'),
      '❌ HTTP error for null: 404 - Not Found',
      'Unknown',
    ],
  ])('%s', async (_label, fire, line, errorUrl) => {
    const { webView } = await openWebScreen();
    await act(async () => fire(webView));
    await flush();
    expect(log.lines).toContain(line);
    // The error screen replaces the web screen instead of lying on top of it, so the stack has one
    // entry. A null address appears as "null" in the log but travels as "Unknown" in the route.
    expect(stack()).toEqual([{ name: 'Error', params: { initialUrl: errorUrl } }]);
    expect(screen.getByTestId('error-page')).toBeTruthy();
    // Replacing the route also takes the failed web view down.
    expect(webView.mounted).toBe(false);
  });

  test('a second failure report of the same page opens only one error screen', async () => {
    const { webView } = await openWebScreen();
    // Both reports come before the flush, so the second arrives before the first has been worked
    // through. Without a guard each would open an error screen.
    await act(async () => {
      webView.props.onHttpError(`${siteOrigin.app}/x`, 500, 'Internal');
      webView.props.onLoadError(`${siteOrigin.app}/x`, -1, 'aborted');
    });
    await flush();
    expect(stack()).toEqual([{ name: 'Error', params: { initialUrl: `${siteOrigin.app}/x` } }]);
  });
});

describe('lost renderer', () => {
  // Losses are remembered in a module shared by all tests here. Left over entries could push a
  // later test over the limit on its first loss.
  beforeEach(() => rendererLosses.clear());

  test.each([
    [true, `⚠️ Web view renderer crashed, opening the page again: ${siteOrigin.app}/news`],
    [false, `⚠️ Web view renderer was stopped by the system, opening the page again: ${siteOrigin.app}/news`],
  ])('didCrash %p: a new web screen opens the current page in place of the dead one', async (didCrash, line) => {
    const { platform, webView } = await openWebScreen(`${siteOrigin.app}/start`);
    // Moves the current page away from the start address, so that the test can tell which of the
    // two is opened again.
    await act(() => webView.finishLoad(`${siteOrigin.app}/news`));
    await act(async () => webView.renderProcessGone(didCrash));
    await flush();
    expect(log.lines).toContain(line);
    expect(webView.mounted).toBe(false);
    expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: `${siteOrigin.app}/news` } }]);
    const fresh = platform.webViews.latest;
    // A web view whose renderer is gone cannot be used again, so the same address has to come up
    // in a newly created one.
    expect(fresh).not.toBe(webView);
    expect(fresh.props.initialUrl).toBe(`${siteOrigin.app}/news`);
    const at = log.lines.indexOf(line);
    // The three lines must follow each other directly: the loss, then the usual two opening lines
    // of the new screen.
    expect(log.lines.slice(at, at + 3)).toEqual([
      line,
      `Initial URL set in IndexPage: ${siteOrigin.app}/news`,
      `Loading initial URL in WebView: ${siteOrigin.app}/news`,
    ]);
  });

  test('before any page has loaded, the first address opens again', async () => {
    const { platform, webView } = await openWebScreen();
    await act(async () => webView.renderProcessGone(true));
    await flush();
    expect(platform.webViews.latest.props.initialUrl).toBe(defaultStartUrl);
  });

  /** Kills the newest web view's renderer `after` ms from now. */
  async function loseRenderer(platform: FakePlatform, after = 0): Promise<void> {
    // The clock moves before the loss, so `after` is the gap since the previous loss. The newest
    // web view is looked up afterwards, since each recovery creates another.
    await act(async () => {
      jest.advanceTimersByTime(after);
    });
    await act(async () => platform.webViews.latest.renderProcessGone(true));
    await flush();
  }

  test('the third loss within a minute ends on the error screen for that page; a retry recovers again', async () => {
    const page = `${siteOrigin.app}/heavy`;
    const { platform } = await openWebScreen(page);
    await loseRenderer(platform);
    // The losses fall at about 0, 20 and 59 s. The first two recover, and the third is still
    // inside the 60 s window and ends on the error screen.
    await loseRenderer(platform, 20_000);
    expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: page } }]);
    await loseRenderer(platform, 39_000);
    expect(log.lines).toContain(
      `❌ Web view renderer crashed, lost 3 times within 60 s: showing the error screen for ${page}`,
    );
    expect(stack()).toEqual([{ name: 'Error', params: { initialUrl: page } }]);
    expect(platform.webViews.latest.mounted).toBe(false);

    // The retry starts with a fresh count. Were the three losses still counted, the one that
    // follows would lead straight back to the error screen.
    fireEvent.press(screen.getByText('Try Again'));
    await flush();
    await loseRenderer(platform);
    expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: page } }]);
  });

  test('losses further apart than a minute keep recovering', async () => {
    const { platform } = await openWebScreen();
    // The gaps put the losses at 0, 40, 70, 110 and 140 s. Neighbours may be under a minute apart,
    // but any three in a row span 70 s or more, so the limit of three within 60 s is not reached.
    for (const after of [0, 40_000, 30_000, 40_000, 30_000]) {
      await loseRenderer(platform, after);
      expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: defaultStartUrl } }]);
    }
    // One warning per loss shows that all five went through the recovery path and none was passed
    // over.
    expect(log.lines.filter(l => l.startsWith('⚠️ Web view renderer'))).toHaveLength(5);
  });
});

describe('keyboard', () => {
  // The keyboard's height is taken off the page through a bottom margin, so that margin is what
  // the tests measure.
  const room = () => StyleSheet.flatten(screen.getByTestId('page-area').props.style).marginBottom;

  test('the page area makes room for the keyboard while it is up, and takes the room back', async () => {
    const { platform } = await openWebScreen();
    expect(room()).toBe(0);
    act(() => platform.keyboard.set(280));
    expect(room()).toBe(280);
    // A new height replaces the old one and is not added to it: the room becomes 320, not 600.
    act(() => platform.keyboard.set(320)); // the emoji panel
    expect(room()).toBe(320);
    act(() => platform.keyboard.set(0));
    expect(room()).toBe(0);
  });

  test('a keyboard already up counts from the start; a web screen that went stops listening', async () => {
    const platform = new FakePlatform();
    // Set before the screen exists, so no change event will reach it. The height has to be read
    // when the screen starts.
    platform.keyboard.set(250);
    const { webView } = await openWebScreen(undefined, platform);
    expect(room()).toBe(250);
    expect(platform.keyboard.listenerCount).toBe(1);
    // A load error is the shortest way to have the web screen replaced, which is what must release
    // the keyboard listener.
    await act(async () => webView.props.onLoadError(`${siteOrigin.app}/`, -2, 'lookup'));
    await flush();
    expect(platform.keyboard.listenerCount).toBe(0);
  });
});

describe('files the page hands over', () => {
  test('a file from the site is saved in Downloads under its checked name', async () => {
    const { platform, webView } = await openWebScreen();
    act(() =>
      webView.pageFile({
        kind: 'file',
        caller: { origin: siteOrigin.app, isMainFrame: true },
        file: { name: 'members.csv', mimeType: 'text/csv', size: 3, base64: 'YWJj' },
      }),
    );
    await flush();
    // Comparing the whole list also shows that the file was saved exactly once. The notification
    // text is added by the app; the page sent none.
    expect(platform.downloads.saved).toEqual([
      { name: 'members.csv', mimeType: 'text/csv', size: 3, base64: 'YWJj', notificationText: 'Download complete' },
    ]);
    expect(log.lines).toContain('✅ Download saved: members.csv');
  });
});

describe('disposal', () => {
  // The order is part of the check, because the lists are compared element by element.
  const afterDisposal: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

  test.each([
    ['no lock from the page', undefined],
    ['after the page locked landscape', 'rotateToLandscape'],
    ['after the page locked portrait', 'rotateToPortrait'],
  ])('%s: portrait up and both landscapes are allowed again', async (_label, lock) => {
    const { platform, webView } = await openWebScreen();
    if (lock) {
      await act(() => webView.controller.callHandler(lock));
      // Makes sure the lock really changed the allowed set. Otherwise the final check could pass
      // without anything having been reset.
      expect(platform.orientation.allowed).not.toEqual(afterDisposal);
    }
    // The reset belongs to the web screen's removal, so it is triggered here by a failure and in
    // the next test by a notification.
    await act(async () => webView.props.onLoadError(`${siteOrigin.app}/`, -2, 'lookup'));
    await flush();
    expect(platform.orientation.allowed).toEqual(afterDisposal);
  });

  test('a notification replacing the web screen resets the orientations too', async () => {
    const { platform, webView } = await openWebScreen();
    await act(() => webView.controller.callHandler('rotateToLandscape'));
    await act(async () => platform.push.handle.opened.add({ data: { click_action: `${siteOrigin.public}/n` } }));
    await flush();
    expect(webView.mounted).toBe(false);
    expect(platform.orientation.allowed).toEqual(afterDisposal);
    // The click address on `siteOrigin.public` opens at the same path on `siteOrigin.app`, in a
    // new web view.
    expect(platform.webViews.latest.props.initialUrl).toBe(`${siteOrigin.app}/n`);
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated. The comparison covers the full object, so a setting added, dropped or
 * changed in the app has to be changed here too.
 */
const expectedSettings = {
  useShouldOverrideUrlLoading: true,
  useOnLoadResource: false,
  useOnDownloadStart: false,
  clearCache: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  resourceCustomSchemes: [],
  contentBlockers: [],
  preferredContentMode: 0,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  incognito: false,
  cacheEnabled: true,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  supportZoom: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  textZoom: 100,
  clearSessionCache: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  databaseEnabled: true,
  domStorageEnabled: true,
  useWideViewPort: true,
  safeBrowsingEnabled: true,
  allowContentAccess: true,
  allowFileAccess: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheMode: -1,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumLogicalFontSize: 8,
  defaultTextEncodingName: 'UTF-8',
  standardFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  forceDark: 0,
  geolocationEnabled: true,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  initialScale: 0,
  needInitialFocus: true,
  offscreenPreRaster: false,
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  hardwareAcceleration: true,
  supportMultipleWindows: false,
  useShouldInterceptRequest: false,
  useOnRenderProcessGone: false,
  overScrollMode: 1,
  scrollBarStyle: 0,
  verticalScrollbarPosition: 0,
  scrollbarFadingEnabled: true,
  disableDefaultErrorPage: false,
};
