/*
 * Checks the colours derived for the "Try Again" button, first as plain functions and then on the
 * rendered control. The contrast function is pinned to known ratios, because the tests after it
 * use it as their measure. The derived pressed and ring colours are then tried on several
 * palettes, two of them read from site configurations. The last test opens the error screen
 * through a load failure and compares the button with the values in `brand`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { brand } from '../../src/ui/brand';
import { contrast, focusRingColor, nonTextContrast, pressedBackground, textContrast } from '../../src/ui/contrast';
import { captureConsole, flush, openWebScreen } from './support';
import { siteOrigin } from '../support/site';

// The fake clock has to be in place before a screen opens, since the splash hand-over runs on a
// timer.
beforeEach(() => {
  jest.useFakeTimers();
  captureConsole();
});
afterEach(() => jest.useRealTimers());

/**
 * Reads the configuration from disk, relative to the project root, so a changed palette is tested
 * without editing the table below.
 */
const colorsOf = (file: string) =>
  JSON.parse(readFileSync(join(__dirname, '../..', file), 'utf8')).colors as Record<string, string>;

test('contrast is WCAG 2’s ratio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance: 1.05 / 0.05 = 21 is the
  // highest possible, and a colour against itself gives 1.
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 6);
  expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  expect(contrast('#0B5D4B', '#0B5D4B')).toBe(1);
});

// accent, label, background: the committed site, the second test site, a light accent with a
// dark label, and a pair that fails on its own.
test.each([
  [colorsOf('site.json').accent!, colorsOf('site.json').onAccent!, colorsOf('site.json').background!],
  [
    colorsOf('__tests__/fixtures/other_site/site.json').accent!,
    colorsOf('__tests__/fixtures/other_site/site.json').onAccent!,
    colorsOf('__tests__/fixtures/other_site/site.json').background!,
  ],
  ['#FFD23F', '#1A1A1A', '#FFFFFF'],
  ['#7FA8FF', '#FFFFFF', '#FFFFFF'],
  ['#101010', '#F0F0F0', '#000000'],
])('on accent %s with label %s over %s, pressed and focused states pass contrast', (accent, label, background) => {
  const pressed = pressedBackground(accent, label);
  expect(pressed).not.toBe(accent);
  expect(contrast(label, pressed)).toBeGreaterThanOrEqual(
    Math.min(textContrast, contrast(label, '#000000'), contrast(label, '#FFFFFF')) - 1e-9,
  );
  // Pressing may never make the label harder to read than it is on the resting accent.
  expect(contrast(label, pressed)).toBeGreaterThanOrEqual(contrast(label, accent));
  // Accent and label are offered as candidates, but neither has to fit. In the row with a white
  // label on a white background the label's ratio is 1, so it cannot serve as the ring.
  const ring = focusRingColor(background, [accent, label]);
  expect(contrast(ring, background)).toBeGreaterThanOrEqual(nonTextContrast);
});

test('"Try Again" shows its pressed state and its focus ring in the brand’s derived colours', async () => {
  const platform = new FakePlatform();
  const { webView } = await openWebScreen(undefined, platform);
  await act(async () => webView.props.onLoadError(`${siteOrigin.app}/`, -2, 'net::ERR_NAME_NOT_RESOLVED'));
  await flush();
  // Looked up again on each call, because focus and blur redraw the button and an element kept
  // from before would show old props.
  const button = () => screen.getByTestId('try-again');
  // The control's own style, which the toolkit asks with its pressed state.
  const style = screen.UNSAFE_root.findAll(
    node => node.props.testID === 'try-again' && typeof node.props.style === 'function',
  )[0]!.props.style as (state: { pressed: boolean }) => unknown;
  // Calls the style function directly with either state, so the pressed colour can be read without
  // holding a press.
  const background = (pressed: boolean) =>
    StyleSheet.flatten(style({ pressed }) as StyleProp<ViewStyle>)?.backgroundColor;
  expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe(brand.accent);
  expect(background(false)).toBe(brand.accent);
  expect(background(true)).toBe(brand.pressedAccent);

  // The ring is a separate element that exists only while the button has focus, so its absence is
  // checked before and after.
  expect(screen.queryByTestId('try-again-focus')).toBeNull();
  fireEvent(button(), 'focus');
  expect(StyleSheet.flatten(screen.getByTestId('try-again-focus').props.style).borderColor).toBe(brand.focusRing);
  fireEvent(button(), 'blur');
  expect(screen.queryByTestId('try-again-focus')).toBeNull();
});
