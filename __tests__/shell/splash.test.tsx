/*
 * Checks the splash screen from start-up to its hand-over to the web screen, and the size of its
 * logo. Each timing test starts the app on the fake platform, draws the first frame by hand and
 * then moves the fake clock, because the delay counts from that frame. What opened is read from
 * three places that must agree: the navigation stack, the fake web views and the captured log. The
 * logo tests set the display size instead, which is global and so is put back after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import { defaultStartUrl, siteConfig } from '../../src/site';
import { logoAspectRatio, splashDelayMs } from '../../src/splash_page';
import { fakeTimersAndConsole, flush, restoreDisplay, setDisplay, stack, startOnSplash } from './support';
import { siteOrigin } from '../support/site';

const log = fakeTimersAndConsole();
afterEach(restoreDisplay);

/**
 * Exactly one such line is expected per opened web screen, so a second hand-over would show up
 * here as an extra entry.
 */
const initialUrlLines = () => log.lines.filter(l => l.startsWith('Initial URL set in IndexPage: '));

test('the splash screen allows all four orientations, in the fixed order', async () => {
  const platform = await startOnSplash();
  expect(platform.orientation.requests).toEqual([['portraitDown', 'landscapeLeft', 'landscapeRight', 'portraitUp']]);
});

test('the hand-over comes 2500 ms after the first drawn frame, not after the mount', async () => {
  const platform = await startOnSplash();
  // Ten seconds is four times the delay, yet nothing may happen: without a drawn frame the
  // countdown has not begun.
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(screen.getByTestId('splash')).toBeTruthy();

  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    // 2499 ms after the frame the splash screen must still stand with no web view built. The
    // single millisecond below completes the delay.
    jest.advanceTimersByTime(2500 - 1);
  });
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(platform.webViews.instances).toHaveLength(0);

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(platform.webViews.latest.props.initialUrl).toBe(defaultStartUrl);
  // No start URL arrived, so the route carries undefined and the web screen itself falls back to
  // the default address.
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: undefined } }]);
  expect(initialUrlLines()).toEqual([`Initial URL set in IndexPage: ${defaultStartUrl}`]);
});

test('a start URL set 1 s in updates the splash screen in place; the hand-over keeps its time and opens it', async () => {
  const platform = await startOnSplash();
  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  const link = `${siteOrigin.app}/offers?id=7`;
  await act(async () => platform.appLinks.links.add(link));
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The splash screen kept its state: no second orientation request, no second frame callback.
  expect(platform.orientation.requests).toHaveLength(1);

  await act(async () => {
    // One second has already passed since the frame, so 2500 - 1000 - 1 = 1499 ms leaves the
    // hand-over 1 ms away. Had the link restarted the countdown, nothing would open after that
    // last millisecond.
    jest.advanceTimersByTime(splashDelayMs - 1000 - 1);
  });
  expect(platform.webViews.instances).toHaveLength(0);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
  expect(platform.webViews.instances.map(w => w.props.initialUrl)).toEqual([link]);
  expect(initialUrlLines()).toEqual([`Initial URL set in IndexPage: ${link}`]);

  // After the hand-over a new start URL changes nothing visible.
  await act(async () => platform.appLinks.links.add(`${siteOrigin.app}/later`));
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(platform.webViews.instances).toHaveLength(1);
  expect(platform.webViews.latest.mounted).toBe(true);
  expect(platform.webViews.latest.controller.loads).toEqual([]);
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: link } }]);
});

test('a notification that replaces the splash screen during the delay leaves the hand-over nothing to do', async () => {
  const platform = await startOnSplash();
  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await act(async () => platform.push.handle.opened.add({ data: { click_action: `${siteOrigin.en}/news` } }));
  await flush();
  // The notification names an address on `siteOrigin.en`, but the same path opens on
  // `siteOrigin.appEn`.
  const target = `${siteOrigin.appEn}/news`;
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: target } }]);

  // Runs well past the moment the hand-over was due, 2500 ms after the frame. A countdown still in
  // force would open a second web screen or log a second initial URL.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await flush();
  expect(stack()).toEqual([{ name: 'Index', params: { initialUrl: target } }]);
  expect(platform.webViews.instances.map(w => w.props.initialUrl)).toEqual([target]);
  expect(initialUrlLines()).toEqual([`Initial URL set in IndexPage: ${target}`]);
});

test('the logo keeps the proportions of its drawing (the splash logo site.json names)', () => {
  const { width, height } = imageSize(readFileSync(join(__dirname, '../..', siteConfig.images.splashLogo)));
  expect(logoAspectRatio).toBe(width / height);
});

function logoWidth(): number {
  return StyleSheet.flatten(screen.getByTestId('splash-logo').props.style).width;
}

// The shorter side picks the factor, 0.55 below 600 and 0.3 from 600 on, and the factor then
// applies to the width. So 900 × 599 gives 900 × 0.55 = 495, although the display is wider than
// 600, while 600 × 900 gives 180.
test.each([
  [599, 900, 599 * 0.55],
  [600, 900, 600 * 0.3],
  [900, 599, 900 * 0.55],
  [1280, 800, 1280 * 0.3],
])('on a %i × %i display the logo is %s wide and square', async (width, height, expected) => {
  setDisplay(width, height);
  await startOnSplash();
  expect(logoWidth()).toBeCloseTo(expected, 6);
  const style = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
  expect(style.height).toBeCloseTo(expected / logoAspectRatio, 6);
});

test('a rotation recomputes the logo width from the new screen width', async () => {
  setDisplay(400, 800);
  await startOnSplash();
  expect(logoWidth()).toBeCloseTo(220, 6);
  // The splash screen stays mounted while the display changes. The shorter side is still 400 here,
  // so the factor holds and 800 × 0.55 = 440; at 700 × 1000 it becomes 0.3, giving 210.
  setDisplay(800, 400);
  expect(logoWidth()).toBeCloseTo(440, 6);
  setDisplay(700, 1000);
  expect(logoWidth()).toBeCloseTo(210, 6);
});
