/*
 * Brings up the error screen as the app does, by letting the web view on a fake platform report a
 * failure, and then checks its picture, its sizes, the back key and "Try Again". openErrorScreen
 * is the usual way in. A test that needs a certain display has to set it before that call, and the
 * size is put back after each test. After a retry, the stack, the recorded web views and the log
 * together show that exactly one new web screen has replaced everything else.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { join } from 'node:path';
import { imageSizeFromFile } from 'image-size/fromFile';
import { navigatorKey } from '../../src/shell/navigation';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { defaultStartUrl, englishAppHost, siteConfig } from '../../src/site';
import { fakeTimersAndConsole, flush, openWebScreen, restoreDisplay, setDisplay, stack } from './support';
import { siteOrigin } from '../support/site';

const log = fakeTimersAndConsole();
afterEach(restoreDisplay);

/** Opens the app on the web screen and lets its page fail; `url` null means no address. */
async function openErrorScreen(url: string | null, platform = new FakePlatform()): Promise<FakePlatform> {
  // No start address is given; the failed one arrives only through the callback, so any host, or
  // none, can be tried.
  const { webView } = await openWebScreen(undefined, platform);
  await act(async () => webView.props.onLoadError(url, -2, 'lookup failed'));
  await flush();
  // Checked here so that a screen that did not come up fails at this point and not in a later,
  // less clear expectation.
  expect(screen.getByTestId('error-page')).toBeTruthy();
  return platform;
}

// The pictures site.json names (for the committed file, "assets/error.gif" and "assets/error_en.gif").
const { errorPicture, englishErrorPicture } = siteConfig.images;

/** Width over height of a picture of the project, read from the file. */
async function aspectRatioOf(path: string): Promise<number> {
  // The configured paths count from the project's root, two folders above this one.
  const size = await imageSizeFromFile(join(__dirname, '../..', path));
  return size.width / size.height;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The English picture is chosen when englishAppHost occurs anywhere in the failed address, even in
// the query of a foreign page. The public English origin does not contain that host and gets the
// general picture, as does a failure without an address.
test.each([
  [`${siteOrigin.appEn}/page`, englishErrorPicture],
  [`http://${englishAppHost}`, englishErrorPicture],
  [`https://other.example/?from=${englishAppHost}`, englishErrorPicture],
  [`${siteOrigin.app}/page`, errorPicture],
  [`${siteOrigin.appAr}/page`, errorPicture],
  [`${siteOrigin.en}/page`, errorPicture],
  ['https://other.example/', errorPicture],
  [null, errorPicture],
])('a failure of %s shows %s, in its own proportions', async (url, picture) => {
  setDisplay(400, 800);
  await openErrorScreen(url);
  const image = screen.getByTestId('error-picture');
  // The asset drawn is that file (under Jest an asset is its path and size).
  expect(image.props.source.uri).toBe(picture);
  // On a 400 wide display the picture is 400 * 0.85 = 340 wide, and its height follows from the
  // proportions of the file.
  expect(styleOf('error-picture').height).toBeCloseTo(340 / (await aspectRatioOf(picture)), 6);
});

// The shorter side decides. From 600 on, picture and control both take 0.45 of the width, so 600 ×
// 900 gives 270 for each. Below that they take 0.85 and 0.75, which is why 700 × 599 still counts
// as small despite its width.
test.each([
  // width, height, picture width, control width
  [599, 900, 599 * 0.85, 599 * 0.75],
  [600, 900, 600 * 0.45, 600 * 0.45],
  [400, 800, 340, 300],
  [700, 599, 700 * 0.85, 700 * 0.75],
])(
  'on a %i × %i display the picture is %s and the control %s wide',
  async (width, height, pictureWidth, controlWidth) => {
    setDisplay(width, height);
    await openErrorScreen(`${siteOrigin.app}/`);
    const picture = styleOf('error-picture');
    expect(picture.width).toBeCloseTo(pictureWidth, 6);
    expect(picture.height).toBeCloseTo(pictureWidth / (await aspectRatioOf(errorPicture)), 6);
    const control = styleOf('try-again');
    expect(control.width).toBeCloseTo(controlWidth, 6);
    expect(control.height).toBe(50);
    expect(control.borderRadius).toBe(10);
    const label = screen.getByText('Try Again');
    expect(StyleSheet.flatten(label.props.style).fontWeight).toBe('bold');
    // Nothing about the failure is shown.
    expect(screen.queryByText(/korvanta|lookup|error/i)).toBeNull();
  },
);

test('the back key is refused: the screen stays and the app does not close', async () => {
  const platform = await openErrorScreen(`${siteOrigin.app}/`);
  let decision: string | undefined;
  await act(async () => {
    // press resolves with the app's decision, which is kept outside act so that it can be checked
    // after the updates have settled.
    decision = await platform.backKey.press();
  });
  expect(decision).toBe('stay');
  expect(platform.backKey.appExits).toBe(0);
  expect(screen.getByTestId('error-page')).toBeTruthy();
});

test.each([
  [`${siteOrigin.appEn}/deals`, `${siteOrigin.appEn}/deals`, `${siteOrigin.appEn}/deals`],
  // "Unknown" is no address: the retry starts over at the start page instead of failing again.
  [null, 'Unknown', defaultStartUrl],
])(
  '"Try Again" after a failure of %s (shown as %s) leaves one fresh web screen for %s whose back key closes the app',
  async (failedUrl, shown, expected) => {
    const platform = await openErrorScreen(failedUrl);
    expect(stack()).toEqual([{ name: 'Error', params: { initialUrl: shown } }]);
    // Counted before the press, so that exactly one more web view proves the old one was not
    // reused.
    const before = platform.webViews.instances.length;
    fireEvent.press(screen.getByText('Try Again'));
    await flush();

    expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: expected } }]);
    expect(platform.webViews.instances).toHaveLength(before + 1);
    const fresh = platform.webViews.latest;
    expect(fresh.props.initialUrl).toBe(expected);
    // The first web screen wrote such a line as well, so the last one is taken, which belongs to
    // the retry.
    expect(log.lines.filter(l => l.startsWith('Initial URL set in IndexPage: ')).pop()).toBe(
      `Initial URL set in IndexPage: ${expected}`,
    );
    // A new screen: its start steps ran again.
    expect(platform.calls.filter(c => c === 'permissions.requestStorage')).toHaveLength(2);

    // With no page to go back to, the back key has to close the app. The error screen would have
    // refused the key, so "leave" also shows that it is gone.
    fresh.controller.canGoBackAnswer = { value: false };
    let decision: string | undefined;
    await act(async () => {
      decision = await platform.backKey.press();
    });
    expect(decision).toBe('leave');
    expect(platform.backKey.appExits).toBe(1);
  },
);

test('"Try Again" also removes screens beneath the error screen', async () => {
  const { platform } = await openWebScreen();
  // Puts a second web screen on the first, so that there is something beneath the one that fails.
  await act(async () => navigatorKey.dispatch(StackActions.push('Index', { initialUrl: `${siteOrigin.app}/b` })));
  await flush();
  await act(async () => platform.webViews.latest.props.onHttpError(`${siteOrigin.app}/b`, 502, 'Bad Gateway'));
  await flush();
  // The error screen replaces only the failed screen on top; the first web screen is still there
  // until the retry.
  expect(stack().map(r => r.name)).toEqual(['Index', 'Error']);
  fireEvent.press(screen.getByText('Try Again'));
  await flush();
  // The whole stack is reset to the failed address. If only the top were replaced, the back key
  // would lead to the old first screen.
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: `${siteOrigin.app}/b` } }]);
});
