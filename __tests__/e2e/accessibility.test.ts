// The app's own screens as users with large text, a turned phone, a screen reader, another
// language or a bad connection meet them, in the simulator.
import sharp from 'sharp';
import type { Simulator } from '../../simulator';
import { startSimulator } from '../../simulator';
import { defaultStartUrl } from '../../src/site';
import { eventually, expectInOrder, logMark } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const failing = `${home}error/500`;
/**
 * One simulator serves every test here, in order. A test therefore first brings the app to the
 * screen it needs, and puts back the phone settings it changed.
 */
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true });
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
});

afterAll(() => sim?.close());

/**
 * Gets to the error screen by opening a notification whose address answers with an error. If the
 * screen is already up it does nothing, so a test that needs the screen to appear anew must leave
 * it first.
 */
async function showErrorScreen(): Promise<void> {
  if (sim.currentScreen() !== 'error') {
    await sim.sendPush({ data: { click_action: failing } }, { state: 'opened' });
    await sim.waitForScreen('error');
  }
}

/** The phone's screen, and the control and picture on it, in the simulator page's pixels. */
async function errorScreenBoxes() {
  // Playwright measures boxes from the main page's corner even for elements in a frame, so the
  // app's boxes can be compared directly with that of the screen around them.
  const screen = (await sim.page.locator('#screen').boundingBox())!;
  const app = sim.appFrame();
  const control = (await app.locator('[data-testid="try-again"]').boundingBox())!;
  const label = (await app.getByTestId('try-again').getByText('Try Again', { exact: true }).boundingBox())!;
  const picture = (await app.locator('[data-testid="error-picture"]').boundingBox())!;
  return { screen, control, label, picture };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of tolerance on each side absorbs rounding in the layout: with the outer edge at
 * 100, an inner edge at 99.6 passes and one at 99.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

describe('the error screen fits', () => {
  // Runs after a failed case too, so the next one starts upright, at normal text size and in the
  // full window.
  afterEach(async () => {
    await sim.setAppWindow();
    await sim.setPhoneSettings({ textSize: 100 });
    await sim.rotate('portraitUp');
  });

  test.each([
    ['upright', 'portraitUp', 100, undefined],
    ['turned to landscape (800 × 400)', 'landscapeLeft', 100, undefined],
    ['in a 400 × 400 window', 'portraitUp', 100, { width: 400, height: 400 }],
    ['in a 400 × 220 window at 200 % text', 'portraitUp', 200, { width: 400, height: 220 }],
    ['at 200 % text', 'portraitUp', 200, undefined],
    ['turned, at 200 % text', 'landscapeRight', 200, undefined],
  ] as const)(
    '%s: picture and "Try Again" are whole on the screen, without scrolling',
    async (_, turn, size, window) => {
      await showErrorScreen();
      expect(await sim.rotate(turn)).toBe(true);
      await sim.setPhoneSettings({ textSize: size });
      await sim.setAppWindow(window);
      // A window given by the case decides the size. Otherwise the turn does: both landscape
      // directions give 800 × 400, and upright gives 400 × 800.
      const expected =
        window ?? (turn.startsWith('landscape') ? { width: 800, height: 400 } : { width: 400, height: 800 });
      // The size is awaited before the fit. Otherwise the layout from before the change could
      // still be showing, and pass the second check.
      await eventually(async () => {
        const { screen } = await errorScreenBoxes();
        return screen.width === expected.width && screen.height === expected.height;
      }, 'the window to take its size');
      await eventually(async () => {
        const { screen, control, picture } = await errorScreenBoxes();
        return inside(control, screen) && inside(picture, screen);
      }, 'the column to fit');
      const { control, label } = await errorScreenBoxes();
      // The label is one line of the phone's text size, inside the control.
      expect(inside(label, control)).toBe(true);
      // At 100 % the height must be from 18 up to just under 36, at 200 % from 36 up to just under
      // 72. The lower bound shows that the label grew with the setting, and the upper one that it
      // did not wrap to a second line.
      expect(label.height).toBeGreaterThanOrEqual(18 * (size / 100));
      expect(label.height).toBeLessThan(2 * 18 * (size / 100));
      const scrolls = await sim
        .appFrame()
        .evaluate('document.scrollingElement.scrollHeight > document.scrollingElement.clientHeight');
      expect(scrolls).toBe(false);
    },
  );
});

describe('what a screen reader gets', () => {
  /** Accessible names in the app page, the web view's own page aside. */
  const names = () =>
    sim
      .appFrame()
      .evaluate(
        `[...document.querySelectorAll('[aria-label], img[alt]')].filter(e => e.tagName !== 'IFRAME').map(e => e.getAttribute('aria-label') ?? e.getAttribute('alt'))`,
      ) as Promise<string[]>;
  // True for a name that is a file's path, such as "assets/error.gif", which tells a listener
  // nothing. It matches an image ending or a leading "assets/".
  const isPath = (name: string) => /\.(gif|png|jpe?g|webp|svg)$|^assets\//i.test(name);

  test('the error screen is announced, and its picture says what happened and what "Try Again" does', async () => {
    // An error screen left by an earlier test would make showErrorScreen return at once and
    // nothing would be announced, so the app goes back to a web page first.
    if (sim.currentScreen() === 'error') {
      await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
      await sim.waitForScreen('web');
    }
    // Counted after the way home, so that the slice below holds just what the error screen itself
    // announces.
    const before = sim.announcements().length;
    await showErrorScreen();
    const picture = sim.appFrame().locator('[data-testid="error-picture"]');
    expect(await picture.getAttribute('role')).toBe('img');
    const name = (await picture.getAttribute('aria-label'))!;
    expect(name).toMatch(/could not be loaded/);
    expect(name).toMatch(/Try Again/);
    await eventually(() => sim.announcements().length > before, 'the announcement');
    // Exactly one announcement, with the same words as the picture's label: the user hears the
    // message once, and finds it again on the picture.
    expect(sim.announcements().slice(before)).toEqual([name]);
    expect(await sim.appFrame().locator('[data-testid="announcements"]').textContent()).toBe(name);
    expect((await names()).filter(isPath)).toEqual([]);
  });
});

test('a pull-to-refresh is announced, and its indicator is named', async () => {
  if (sim.currentScreen() !== 'web') {
    // The mark is taken before the push, so that the load is found even if its line is logged
    // before the wait begins.
    const m = logMark(sim);
    await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
    await m.wait(`Loaded URL: ${home}`);
  }
  const before = sim.announcements().length;
  const m = logMark(sim);
  await sim.pullToRefresh();
  await eventually(() => sim.announcements().length > before, 'the announcement');
  const said = sim.announcements().slice(before);
  expect(said).toHaveLength(1);
  // It may have ended already with the reload.
  const name = await sim
    .appFrame()
    .evaluate(
      `document.querySelector('[data-testid="refresh-indicator"] [role="progressbar"]')?.getAttribute('aria-label') ?? null`,
    );
  // The name is compared only while the indicator is still there. The announcement above has been
  // checked in either case.
  if (name !== null) {
    expect(name).toBe(said[0]);
  }
  // Waits for the reload to finish, so that it does not run on into the next test.
  await m.wait(/^Loaded URL: /);
});

test('with less motion asked for, the error picture is its still first frame; Arabic lays the app page out right to left', async () => {
  await showErrorScreen();
  const source = () =>
    sim.appFrame().evaluate(`document.querySelector('[data-testid="error-picture"] img').getAttribute('src')`);
  // Kept from before the settings change: the still must differ from it, and the picture must
  // return to it at the end.
  const moving = (await source()) as string;
  await sim.setPhoneSettings({ reduceMotion: true, language: 'ar' });
  try {
    await eventually(async () => (await source()) !== moving, 'the still');
    // The moving picture is no longer on the screen by now, but its bytes can still be read by its
    // address.
    const [still, animated] = await Promise.all([pictureBytes((await source()) as string), pictureBytes(moving)]);
    // The number of pages is the number of frames: one for the still, more for the moving picture.
    // This shows that the new address really holds a still, not just another animation.
    expect((await sharp(still, { animated: true }).metadata()).pages).toBe(1);
    expect((await sharp(animated, { animated: true }).metadata()).pages).toBeGreaterThan(1);
    expect(await sim.appFrame().evaluate('[document.documentElement.dir, document.documentElement.lang]')).toEqual([
      'rtl',
      'ar',
    ]);
  } finally {
    // In a finally block, so that a failure above doesn't leave the later tests in Arabic and
    // without motion.
    await sim.setPhoneSettings({ reduceMotion: false, language: 'en' });
  }
  expect(await source()).toBe(moving);
  expect(await sim.appFrame().evaluate('document.documentElement.dir')).toBe('ltr');
});

test('on a phone in Arabic the progress bar fills from the right', async () => {
  await sim.setPhoneSettings({ language: 'ar' });
  try {
    // A slow page keeps the progress bar on the screen long enough to be measured while it is part
    // full.
    const slow = `${home}slow?ms=3000`;
    const m = logMark(sim);
    await sim.sendPush({ data: { click_action: slow } }, { state: 'opened' });
    await sim.appFrame().locator('[data-testid="progress-bar"]').waitFor();
    // Gives the boxes of the bar and of its fill, or null once the bar has gone. A DOMRect's
    // values are getters on its prototype, so toJSON makes plain objects that survive the way out
    // of the page.
    const boxes = async () =>
      (await sim.appFrame().evaluate(`(() => {
        const bar = document.querySelector('[data-testid="progress-bar"]');
        return bar ? [bar.getBoundingClientRect().toJSON(), bar.firstElementChild.getBoundingClientRect().toJSON()] : null;
      })()`)) as { left: number; right: number; width: number }[] | null;
    // Once the first part of the page has come.
    await eventually(async () => ((await boxes())?.[1]?.width ?? 0) > 0, 'the bar to fill');
    const [bar, fill] = (await boxes())!;
    expect(fill!.width).toBeGreaterThan(0);
    // A full bar would touch both edges and prove nothing about its direction, so the fill must be
    // narrower than the bar when the right edges are compared.
    expect(fill!.width).toBeLessThan(bar!.width);
    // With precision 0 the two edges may differ by less than half a pixel.
    expect(fill!.right).toBeCloseTo(bar!.right, 0);
    // Lets the slow load end while this test still runs, so that its log lines and progress bar
    // don't reach the next one.
    await m.wait(`Loaded URL: ${slow}`);
  } finally {
    await sim.setPhoneSettings({ language: 'en' });
  }
});

test('at 200 % text the message bar follows the text size: a shipped-order push takes three lines or more, whole', async () => {
  const shipped = 'Your order 4711 has shipped and arrives tomorrow between 9 and 12';
  // Measures the text itself, not the bar: pieces of text on one line share a top, so the number
  // of different rounded tops is the number of lines. The text is whole when its lowest edge lies
  // above the bar's bottom padding: with the bar ending at 800 and a padding of 14, it may reach
  // 786.5.
  const lines = async () =>
    (await sim.appFrame().evaluate(`(() => {
      const bar = document.querySelector('[data-testid="message-bar"]');
      const range = document.createRange();
      range.selectNodeContents(bar);
      const tops = new Set([...range.getClientRects()].map(r => Math.round(r.top)));
      const inner = bar.getBoundingClientRect().bottom - parseFloat(getComputedStyle(bar).paddingBottom);
      return { lines: tops.size, whole: Math.max(...[...range.getClientRects()].map(r => r.bottom)) <= inner + 0.5 };
    })()`)) as { lines: number; whole: boolean };
  // The bar of an earlier push may still be showing, so waiting for a visible bar alone would
  // prove nothing. The count of messages must rise first.
  const show = async () => {
    const before = sim.snackbars().length;
    await sim.sendPush({ notification: { title: 'Shop', body: shipped }, data: {} });
    await eventually(() => sim.snackbars().length > before, 'the message bar');
    await sim.appFrame().locator('[data-testid="message-bar"]').waitFor();
  };
  await show();
  const normal = await lines();
  await sim.setPhoneSettings({ textSize: 200 });
  try {
    // The same message is sent again at the new text size, since the first bar may have gone by
    // now.
    await show();
    // How many depends on the machine's fonts; on a phone, three.
    const large = await lines();
    expect(large.whole).toBe(true);
    expect(large.lines).toBeGreaterThanOrEqual(3);
    expect(normal).toEqual({ lines: expect.any(Number), whole: true });
    // The line count at normal size isn't fixed, as it depends on the fonts. It just has to be
    // smaller than at 200 %.
    expect(normal.lines).toBeLessThan(large.lines);
  } finally {
    await sim.setPhoneSettings({ textSize: 100 });
  }
});

/** The bytes of a picture of the app page, by its address there (the bundle may inline it). */
async function pictureBytes(src: string): Promise<Buffer> {
  // An inlined picture carries its bytes in the address, as base64 after the first comma, so there
  // is nothing to fetch.
  if (src.startsWith('data:')) {
    return Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  }
  // What a page evaluation returns must be serializable, so the bytes travel as base64 text and
  // are decoded here. The address goes through JSON.stringify to become a properly quoted string
  // in the script.
  const base64 = (await sim
    .appFrame()
    .evaluate(
      `fetch(${JSON.stringify(
        src,
      )}).then(r => r.arrayBuffer()).then(b => btoa(String.fromCharCode(...new Uint8Array(b))))`,
    )) as string;
  return Buffer.from(base64, 'base64');
}

describe('a dropped connection', () => {
  afterEach(() => sim.setNetwork(true));

  test('the showing page stays; a link fails as offline; the network coming back loads it by itself', async () => {
    // The test needs the home page itself, not just any web page: it clicks a link there, and
    // compares the address once the network is off.
    if (sim.currentScreen() !== 'web' || sim.webViewUrl() !== home) {
      const m = logMark(sim);
      await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
      await m.wait(`Loaded URL: ${home}`);
    }
    const page = sim.frame();
    await sim.setNetwork(false);
    // The page's own requests fail, the page stays.
    expect(await page.evaluate("fetch('/').then(() => 'answered', error => error.name)")).toBe('TypeError');
    expect(sim.currentScreen()).toBe('web');
    expect(sim.webViewUrl()).toBe(home);

    const offline = logMark(sim);
    await page.click('#link-inside');
    await sim.waitForScreen('error');
    const target = `${home}page/two`;
    // The error names the link's address, not that of the page that was showing. The same address
    // must load when the network returns.
    expectInOrder(offline.lines(), [`❌ Load error for ${target}: -2 - net::ERR_INTERNET_DISCONNECTED`]);
    // The app's own files are on the phone: the error picture loads without a network.
    await eventually(
      async () =>
        (await sim
          .appFrame()
          .evaluate(
            `[...document.querySelectorAll('[data-testid="error-picture"] img')].some(i => i.complete && i.naturalWidth > 0)`,
          )) === true,
      'the error picture to load',
    );
    // The label says that the phone is offline, so this failure reads differently from a server
    // error.
    expect(await sim.appFrame().locator('[data-testid="error-picture"]').getAttribute('aria-label')).toMatch(/offline/);

    const back = logMark(sim);
    await sim.setNetwork(true);
    // Nothing presses "Try Again" here: switching the network on is all that starts this load.
    await back.wait(`Loaded URL: ${target}`);
    expectInOrder(back.lines(), [
      `Connection back, loading the page again: ${target}`,
      `Initial URL set in IndexPage: ${target}`,
      `Loaded URL: ${target}`,
    ]);
    // One return of the network starts one reload, not several for the same page.
    expect(back.lines().filter(line => line.startsWith('Connection back'))).toHaveLength(1);
    expect(sim.currentScreen()).toBe('web');
  });
});

test("the panel's phone controls set the language, text size, motion and network", async () => {
  // The settings are made through the panel's own controls and then read back from the driver, so
  // this covers the link between the two.
  const panel = sim.page;
  try {
    await panel.selectOption('#phone-language', 'ar');
    await panel.selectOption('#text-size', '130');
    await panel.check('#reduce-motion');
    await panel.uncheck('#network');
    await panel.selectOption('#app-window', '400x400');
    await eventually(async () => (await panel.locator('#screen').boundingBox())?.height === 400, 'the split window');
    // The controls take effect a little later, so the driver's values are polled before the exact
    // comparison below.
    await eventually(
      () => sim.phoneSettings().reduceMotion && !sim.networkOnline() && sim.phoneSettings().textSize === 130,
      'the settings',
    );
    expect(sim.phoneSettings()).toEqual({ language: 'ar', textSize: 130, reduceMotion: true });
    await eventually(
      async () => (await sim.appFrame().evaluate('document.documentElement.dir')) === 'rtl',
      'the app page to turn right to left',
    );
    expect(await sim.appFrame().evaluate('navigator.onLine')).toBe(false);
  } finally {
    // Put back through the driver, not the panel. The checks after this block rely on that: they
    // show that the controls follow a change made elsewhere.
    await sim.setPhoneSettings({ language: 'en', textSize: 100, reduceMotion: false });
    await sim.setNetwork(true);
    await sim.setAppWindow();
  }
  // The full upright height again, after the 400 of the split window.
  expect((await panel.locator('#screen').boundingBox())?.height).toBe(800);
  // The panel follows the driver.
  expect(await panel.inputValue('#phone-language')).toBe('en');
  expect(await panel.isChecked('#network')).toBe(true);
});
