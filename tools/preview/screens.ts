// The preview's pictures of the app's screens, taken in the simulator (headless): the splash, the
// web screen on the start page, a message bar, the error screen with each edition's picture, in
// each orientation, text size and direction the simulator has; and the store's phone screenshots.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import sharp from 'sharp';
import { startSimulator, type Simulator } from '../../simulator';
import type { PhoneLanguage, TextSize } from '../../src/platform/web/sim_protocol.web';
import { appHost, arabicAppHost, englishAppHost } from '../../src/site';
import type { Missing, Picture, Topic } from './pictures';

/** The phone's pixels per dp in the pictures of its screen (the simulator's phone). */
export const screenScale = 2;

/** Google Play's phone screenshot: 9:16 at 1080 px, the size its listing takes for promotion too. */
export const storeScreenshot = { width: 1080, height: 1920 } as const;
/** The phone the store screenshots are taken on: 360 × 640 dp at 3 px per dp. */
const storePhone = { width: 360, height: 640 } as const;

/** A push text longer than a message bar's two lines. */
export const longPushText =
  'Your order 48213 has shipped and arrives on Thursday between 9:00 and 13:00. Track it, change the ' +
  'delivery address or choose a safe place in your account before 22:00 tonight.';

export interface Variant {
  id: string;
  label: string;
  landscape: boolean;
  textSize: TextSize;
  language: PhoneLanguage;
}

export const variants: readonly Variant[] = [
  { id: 'portrait', label: 'Portrait', landscape: false, textSize: 100, language: 'en' },
  { id: 'landscape', label: 'Landscape', landscape: true, textSize: 100, language: 'en' },
  { id: 'portrait-200', label: 'Portrait, 200 % text', landscape: false, textSize: 200, language: 'en' },
  { id: 'landscape-200', label: 'Landscape, 200 % text', landscape: true, textSize: 200, language: 'en' },
  { id: 'rtl', label: 'Right to left (phone in Arabic)', landscape: false, textSize: 100, language: 'ar' },
];

export interface ScreenRow {
  id: string;
  label: string;
  topics: Topic[];
  /** What to know about this row's pictures. */
  notes: string[];
  /** What this row's pictures cannot show as the phone does. */
  limits: string[];
}

export const screenRows: readonly ScreenRow[] = [
  {
    id: 'splash',
    label: 'Splash',
    topics: ['splash'],
    notes: [],
    limits: [
      "On Android 12 and later the system first shows its own splash (the launcher icon on the theme's window " +
        "background) while the app starts; the simulator shows the app's splash only.",
    ],
  },
  {
    id: 'web',
    label: 'Web screen on the start page',
    topics: ['webScreen'],
    notes: [
      "The page keeps its text size at 200 %, as on the phone: the app sets the web view's text zoom to 100 %.",
      "Right to left: the Arabic edition's start page; the page keeps its own direction, the app's screens take the phone's.",
    ],
    limits: [],
  },
  {
    id: 'message-bar',
    label: 'Message bar of a foreground push with a long text',
    topics: ['messageBar'],
    notes: [],
    limits: [],
  },
  {
    id: 'error',
    label: "Error screen, the default and Arabic editions' picture",
    topics: ['errorScreen', 'errorPicture'],
    notes: [],
    limits: [],
  },
  {
    id: 'error-english',
    label: "Error screen, the English edition's picture",
    topics: ['errorScreen', 'englishErrorPicture'],
    notes: [],
    limits: [],
  },
];

export const generalNotes = [
  "The phone's status bar and navigation bar are not drawn: the pictures show the app's window, edge to edge.",
  `The store screenshots are taken on a phone of ${storePhone.width} × ${storePhone.height} dp; the page's screen.width and screen.height still report the simulator's 400 × 800.`,
];

export interface ScreenPictures {
  pictures: Picture[];
  missing: Missing[];
}

export interface ScreenOptions {
  outDir: string;
  site?: string;
  onProgress?: (text: string) => void;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Page side (the app page's or the web view's), as text: these tools compile without the DOM's types.
const twoFrames = 'new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))';
const picturesLoaded = 'Array.from(document.images).every(image => image.complete)';
const screenSize = (size: { width: number; height: number } | null) =>
  `(s => { s.width = ${JSON.stringify(size ? `${size.width}px` : '')}; s.height = ${JSON.stringify(
    size ? `${size.height}px` : '',
  )}; })(document.querySelector('#screen').style)`;

const frames = (sim: Simulator, which: 'app' | 'web') =>
  (which === 'app' ? sim.appFrame() : sim.frame()).evaluate(twoFrames);

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) {
      throw new Error(`the simulator did not show ${what} within ${timeoutMs / 1000} s`);
    }
    await new Promise(resolve => setTimeout(resolve, 40));
  }
}

/** Takes the pictures of the screens; the simulator runs headless for the length of it. */
export async function screenPictures(options: ScreenOptions): Promise<ScreenPictures> {
  const dir = join(options.outDir, 'screens');
  mkdirSync(dir, { recursive: true });
  const progress = options.onProgress ?? (() => {});
  const pictures: Picture[] = [];
  const missing: Missing[] = [];
  const sim = await startSimulator({ headless: true, site: options.site });
  let cdp: CDPSession | undefined;
  try {
    cdp = await sim.page.context().newCDPSession(sim.page);
    const session = cdp;

    /** The phone's screen as a PNG of `width` pixels, drawn at that size rather than scaled. */
    const capture = async (width: number): Promise<Buffer> => {
      const box = await sim.page.locator('#screen').boundingBox();
      if (!box) {
        throw new Error("the simulator's phone screen is not there");
      }
      // The headless screen has the phone's pixel ratio: a scale of 1 gives that many pixels per dp.
      const { data } = await session.send('Page.captureScreenshot', {
        format: 'png',
        clip: { ...box, scale: width / (box.width * screenScale) },
      });
      const png = Buffer.from(data, 'base64');
      const height = Math.round((width * box.height) / box.width);
      const meta = await sharp(png).metadata();
      return meta.width === width && meta.height === height
        ? png
        : sharp(png).resize(width, height, { fit: 'fill' }).png().toBuffer();
    };

    const rows = new Map(screenRows.map(row => [row.id, row]));
    const shoot = async (rowId: string, variant: Variant) => {
      const row = rows.get(rowId)!;
      const id = `${rowId}-${variant.id}`;
      const file = `screens/${id}.png`;
      const landscape = variant.landscape;
      const png = await capture((landscape ? 800 : 400) * screenScale);
      writeFileSync(join(options.outDir, file), png);
      const { width, height } = await sharp(png).metadata();
      pictures.push({
        id,
        file,
        label: variant.label,
        group: row.label,
        topics: row.topics,
        width: width!,
        height: height!,
      });
    };

    /** Applies a variant's settings and orientation and waits for the app (and the page) to draw them. */
    const apply = async (variant: Variant, web: boolean) => {
      const settings = sim.phoneSettings();
      if (settings.textSize !== variant.textSize || settings.language !== variant.language) {
        await sim.setPhoneSettings({ textSize: variant.textSize, language: variant.language });
      }
      const orientation = variant.landscape ? 'landscapeLeft' : 'portraitUp';
      if (sim.orientation() !== orientation && !(await sim.rotate(orientation))) {
        throw new Error(`the app does not allow ${orientation} here`);
      }
      const width = variant.landscape ? 800 : 400;
      await until(async () => (await sim.appFrame().evaluate('innerWidth')) === width, 'the turned screen');
      if (web) {
        await until(async () => (await sim.frame().evaluate('innerWidth')) === width, 'the turned page');
        await frames(sim, 'web');
      }
      await frames(sim, 'app');
    };

    const messageBarShown = async () => (await sim.appFrame().locator('[data-testid="message-bar"]').count()) > 0;

    /** Waits for the app's "Loaded URL" of a page from `url` on, or says what the app said instead. */
    const loaded = async (url: string, since: number) => {
      let line: string;
      try {
        line = await sim.waitForLog(/^(Loaded URL: |❌ (Load|HTTP) error for )/, 30_000, since);
      } catch {
        throw new Error(`${url} did not load in the simulator within 30 s`);
      }
      if (!line.startsWith('Loaded URL: ')) {
        throw new Error(`${url} did not load in the simulator (${line}): the preview needs a start page that loads`);
      }
    };

    /**
     * Opens `url` as a tapped notification does (a new web screen in place of the one on top; an
     * app link to the running app only changes its start page) and waits for its page, or for the
     * error screen.
     */
    const open = async (url: string, expect: 'web' | 'error') => {
      const since = sim.log().length;
      await sim.sendPush({ data: { click_action: url } }, { state: 'opened' });
      if (expect === 'web') {
        // The site may redirect its page elsewhere: any page loaded will do.
        await loaded(url, since);
        await until(async () => sim.currentScreen() === 'web', 'the web screen');
      } else {
        // The new web screen takes the old screen's place first, so this error screen is the new one.
        await sim.waitForLog(new RegExp(`^❌ Load error for ${escapeRegExp(url)}: `), 20_000, since);
        await until(async () => sim.currentScreen() === 'error', 'the error screen');
      }
      await until(async () => (await sim.appFrame().evaluate(picturesLoaded)) === true, 'the pictures of the screen');
    };

    const [portrait, landscape, portrait200, landscape200, rtl] = variants as [
      Variant,
      Variant,
      Variant,
      Variant,
      Variant,
    ];

    progress('the splash');
    await sim.waitForScreen('splash');
    await shoot('splash', portrait);
    await apply(landscape, false);
    if (sim.currentScreen() === 'splash') {
      await shoot('splash', landscape);
    }
    await apply(portrait, false);

    progress('the web screen');
    const start = `https://${appHost}/`;
    await loaded(start, 0);
    await until(async () => sim.currentScreen() === 'web', 'the web screen');
    for (const variant of [portrait, landscape, landscape200, portrait200]) {
      await apply(variant, true);
      await shoot('web', variant);
    }
    await apply(rtl, false);
    await open(`https://${arabicAppHost}/`, 'web');
    await apply(rtl, true);
    await shoot('web', rtl);

    progress('the error screen');
    await sim.setNetwork(false);
    for (const [rowId, host] of [
      ['error', appHost],
      ['error-english', englishAppHost],
    ] as const) {
      await apply(portrait, false);
      await open(`https://${host}/`, 'error');
      for (const variant of [portrait, landscape, landscape200, portrait200]) {
        await apply(variant, false);
        await shoot(rowId, variant);
      }
      await apply(rtl, false);
      await open(`https://${host === appHost ? arabicAppHost : host}/`, 'error');
      await shoot(rowId, rtl);
    }
    await sim.setNetwork(true);

    progress('the store screenshots');
    await apply(portrait, false);
    await sim.page.evaluate(screenSize(storePhone));
    try {
      for (const [n, host, edition] of [
        [1, appHost, 'default'],
        [2, englishAppHost, 'English'],
        [3, arabicAppHost, 'Arabic'],
      ] as const) {
        await open(`https://${host}/`, 'web');
        await until(async () => (await sim.frame().evaluate('innerWidth')) === storePhone.width, 'the store phone');
        await frames(sim, 'web');
        const png = await sharp(await capture(storeScreenshot.width))
          .flatten({ background: '#FFFFFF' })
          .png()
          .toBuffer();
        const file = `store/phone-${n}.png`;
        mkdirSync(join(options.outDir, 'store'), { recursive: true });
        writeFileSync(join(options.outDir, file), png);
        const { width, height } = await sharp(png).metadata();
        pictures.push({
          id: `store-${n}`,
          file,
          label: `The ${edition} edition's start page (${width} × ${height} px, no transparency)`,
          group: 'Google Play phone screenshots',
          topics: ['storeScreenshot'],
          width: width!,
          height: height!,
        });
      }
    } finally {
      await sim.page.evaluate(screenSize(null));
    }

    progress('the message bar');
    await apply(portrait, false);
    await open(start, 'web');
    const bar = async (variant: Variant) => {
      await apply(variant, true);
      const shown = sim.snackbars().length;
      await sim.sendPush({ notification: { title: 'Shipped', body: longPushText }, data: {} });
      await until(async () => sim.snackbars().length > shown && (await messageBarShown()), 'the message bar');
      await frames(sim, 'app');
      await shoot('message-bar', variant);
    };
    for (const variant of [portrait, landscape, landscape200, portrait200]) {
      await bar(variant);
    }
    await apply(rtl, false);
    await open(`https://${arabicAppHost}/`, 'web');
    await bar(rtl);

    progress('the splash at 200 % text and right to left');
    for (const variant of [portrait200, rtl]) {
      await sim.setPhoneSettings({ textSize: variant.textSize, language: variant.language });
      await sim.rotate('portraitUp');
      await sim.reopen();
      await sim.waitForScreen('splash');
      await frames(sim, 'app');
      await shoot('splash', variant);
      if (variant === portrait200) {
        await apply(landscape200, false);
        if (sim.currentScreen() === 'splash') {
          await shoot('splash', landscape200);
        }
      }
    }
    for (const row of ['splash'] as const) {
      for (const variant of variants) {
        if (!pictures.some(p => p.id === `${row}-${variant.id}`)) {
          missing.push({
            id: `${row}-${variant.id}`,
            label: variant.label,
            group: rows.get(row)!.label,
            topics: rows.get(row)!.topics,
            reason: 'the splash had ended before the phone had turned',
          });
        }
      }
    }
  } finally {
    await cdp?.detach().catch(() => {});
    await sim.close();
  }
  return { pictures, missing };
}
