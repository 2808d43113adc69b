/*
 * Checks the sizes the error screen computes, by calling layout directly and rendering nothing.
 * Fixed examples cover the usual sizes, landscape and large text; a grid of windows, text scales
 * and insets then checks that the column stays inside the free area. The picture's proportions are
 * measured from the configured file, so the expectations follow whichever picture the site names.
 */
import { join } from 'node:path';
import { imageSizeFromFile } from 'image-size/fromFile';
import { _ErrorPageState, fitMargin, type ErrorScreenSpace } from '../../src/error_page';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { siteConfig } from '../../src/site';
import { siteOrigin } from '../support/site';

const layoutFor = (space: ErrorScreenSpace) =>
  new _ErrorPageState({ initialUrl: `${siteOrigin.app}/` }, new FakePlatform()).layout(space);

/**
 * The 1 stands only until beforeAll has measured the file. Test tables are built before that, so
 * this may be read only inside a test.
 */
let aspectRatio = 1;
beforeAll(async () => {
  const size = await imageSizeFromFile(join(__dirname, '../..', siteConfig.images.errorPicture));
  aspectRatio = size.width / size.height;
});

/**
 * The height of the stacked column without any outer margin; a check that wants the margin has to
 * take it off the window itself.
 */
const columnHeight = (l: ReturnType<typeof layoutFor>) => l.pictureHeight + l.gap + l.buttonHeight;

test.each([
  // A phone held upright, and a square window in which the usual column fits as it is.
  [400, 800],
  [400, 400],
])('on a %i × %i window the usual sizes stay', (width, height) => {
  const layout = layoutFor({ width, height });
  // For a width of 400 the picture is 340 wide and the control 300. In the square window 340 /
  // aspectRatio + 30 + 50 has to fit into 400, which a square picture, needing 420, would not do.
  expect(layout.pictureWidth).toBeCloseTo(width * 0.85, 6);
  expect(layout.pictureHeight).toBeCloseTo((width * 0.85) / aspectRatio, 6);
  expect(layout.gap).toBe(30);
  expect(layout.buttonWidth).toBeCloseTo(width * 0.75, 6);
  expect(layout.buttonHeight).toBe(50);
});

test('turned to landscape (800 × 400), the picture shrinks in its proportions so that the control fits', () => {
  const layout = layoutFor({ width: 800, height: 400 });
  // At its usual size the picture would be 680 wide and taller than the screen.
  expect(columnHeight(layout)).toBe(400 - 2 * fitMargin);
  // Width and height shrink together. The height left over is 400 less both margins, the gap and
  // the control, and the width follows from it.
  expect(layout.pictureWidth / layout.pictureHeight).toBeCloseTo(aspectRatio, 6);
  expect(layout.pictureWidth).toBeLessThan(680);
  // The control keeps its usual size.
  expect(layout.buttonWidth).toBeCloseTo(600, 6);
  expect(layout.buttonHeight).toBe(50);
});

test('at 200 % text the label grows and the control with it, and the column still fits', () => {
  const upright = layoutFor({ width: 400, height: 800, fontScale: 2 });
  expect(upright.labelFontSize).toBe(36);
  // The control has to be at least as high as a line of its label, or the enlarged text would be
  // cut off.
  expect(upright.buttonHeight).toBeGreaterThanOrEqual(upright.labelLineHeight);
  // Upright there is room to spare, so the higher control takes nothing from the picture: it keeps
  // its 400 * 0.85 = 340.
  expect(upright.pictureWidth).toBeCloseTo(340, 6);
  const turned = layoutFor({ width: 800, height: 400, fontScale: 2 });
  // Compared with the full 400 and not with 400 less the margins: at this scale only the fit
  // itself is demanded.
  expect(columnHeight(turned)).toBeLessThanOrEqual(400);
});

// Every window the phone may give the app: split screen, small phones, system bars, large text.
const windows: [number, number][] = [
  [400, 800],
  [800, 400],
  [400, 400],
  [360, 320],
  [320, 180],
  [640, 240],
  [1280, 800],
  [800, 1280],
  // Android's smallest window of a resizable app.
  [220, 220],
];
const scales = [1, 1.3, 2];
/**
 * No insets at all, then bars above and below that take 72 of the height, then bars at the sides
 * that take 96 of the width.
 */
const insets = [undefined, { top: 24, bottom: 48, left: 0, right: 0 }, { top: 0, bottom: 0, left: 48, right: 48 }];

// Crosses 9 windows with 3 scales and 3 insets, which makes 81 cases.
test.each(windows.flatMap(([w, h]) => scales.flatMap(s => insets.map(i => [w, h, s, i] as const))))(
  'on %i × %i at text %d with insets %j, picture and control are whole inside the safe area',
  (width, height, fontScale, inset) => {
    const layout = layoutFor({ width, height, fontScale, insets: inset });
    // Missing insets count as 0. The tightest case is the 320 × 180 window with bars above and
    // below, where 180 - 24 - 48 leaves 108 for the whole column.
    const freeHeight = height - (inset?.top ?? 0) - (inset?.bottom ?? 0);
    const freeWidth = width - (inset?.left ?? 0) - (inset?.right ?? 0);
    expect(columnHeight(layout)).toBeLessThanOrEqual(freeHeight);
    expect(layout.pictureWidth).toBeLessThanOrEqual(freeWidth);
    expect(layout.buttonWidth).toBeLessThanOrEqual(freeWidth);
    expect(layout.pictureHeight).toBeGreaterThanOrEqual(0);
    // The picture may shrink to nothing so that the control still fits. Its proportions are then 0
    // / 0 and cannot be compared.
    if (layout.pictureHeight > 0) {
      expect(layout.pictureWidth / layout.pictureHeight).toBeCloseTo(aspectRatio, 6);
    }
  },
);
