// What current phones add to the app, end to end in the simulator: the keyboard's inset takes
// room off the web view and gives it back, intent: links fall back to their web address, and
// files the site's pages make are saved in Downloads.
import { startSimulator, type Simulator } from '../../simulator';
import { exportCsvText, foreignUrl, intentLinks } from '../../simulator/demo-site/site';
import { maxHandoverBytes } from '../../src/platform/file_handover';
import { defaultStartUrl, publicHost } from '../../src/site';
import { eventually, expectInOrder, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
/**
 * One simulator serves the whole file, and the tests run in order on the state the previous one
 * left: the page that is open, the launches made outside and the files saved. Moving, skipping or
 * running a test alone can break the ones after it.
 */
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash, foreignHosts: [new URL(foreignUrl).hostname] });
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
});

// When startSimulator rejects, sim is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => sim?.close());

const mark = () => logMark(sim);

/**
 * Clicks a link in the page and returns once the app has logged the load of `url`. The mark is
 * taken before the click, so a load that finishes at once is not missed. The selector must exist
 * on the page now open.
 */
async function open(selector: string, url: string) {
  const m = mark();
  await sim.frame().click(selector);
  await m.wait(`Loaded URL: ${url}`);
}

/** The web view's height on the phone's screen, and what its page sees. */
async function webViewArea() {
  // Two measures from two sides: the frame's box as laid out in the simulator's own page, and,
  // from inside the frame, the window height and the field's place relative to the visible part of
  // the page. The page must contain #comment, or the evaluate call throws on null.
  const box = await (await sim.frame().frameElement()).boundingBox();
  const field = (await sim.frame().evaluate(() => {
    const g = globalThis as any;
    const rect = g.document.querySelector('#comment').getBoundingClientRect();
    return { innerHeight: g.innerHeight, fieldTop: rect.top, fieldBottom: rect.bottom };
  })) as { innerHeight: number; fieldTop: number; fieldBottom: number };
  // In logical pixels: at the phone's pixel ratio the frame's box carries a rounding error.
  return { height: Math.round(box!.height), ...field };
}

describe('the keyboard', () => {
  test("the web view's area shrinks by the keyboard's inset and grows back; the focused field stays in sight", async () => {
    await open('#link-form', `${home}form`);
    // The baseline for all later sums. With a web view 700 high, for example, an inset of 280 must
    // leave 420, and hiding the keyboard must bring back 700.
    const before = await webViewArea();
    // The field sits at the bottom of the screen, where the keyboard comes up.
    expect(before.fieldBottom).toBeGreaterThan(before.innerHeight - 280);

    await sim.frame().focus('#comment');
    await sim.showKeyboard(280);
    expect(sim.keyboardInset()).toBe(280);
    // The new height reaches the web view some time after the inset is set, so it is polled; the
    // page is measured again only after that, or the checks below could read the old layout.
    await eventually(async () => (await webViewArea()).height === before.height - 280, 'the web view to shrink');
    const up = await webViewArea();
    expect(up.innerHeight).toBe(before.innerHeight - 280);
    expect(up.fieldTop).toBeGreaterThanOrEqual(0);
    // Before the keyboard came up, the field's bottom edge lay within the lowest 280 pixels, which
    // are now gone. It can only be inside the smaller window if the page has moved it up.
    expect(up.fieldBottom).toBeLessThanOrEqual(up.innerHeight);
    // The phone's screen shows the keyboard over the bottom of the app.
    expect(await sim.page.locator('#keyboard').isVisible()).toBe(true);
    expect((await sim.page.locator('#keyboard').boundingBox())!.height).toBe(280);

    await sim.hideKeyboard();
    await eventually(async () => (await webViewArea()).height === before.height, 'the web view to grow back');
    expect(await sim.page.locator('#keyboard').isVisible()).toBe(false);
  });

  test('with "with text fields" on in the panel, focusing a field brings the keyboard up and leaving it takes it down', async () => {
    // Starts on the form page, which the previous test left open with the keyboard down;
    // webViewArea needs its #comment field.
    const before = await webViewArea();
    await sim.page.check('#keyboard-follow');
    await sim.frame().click('#comment');
    await eventually(() => sim.keyboardInset() > 0, 'the keyboard to come up');
    // The simulator picks the keyboard's height here, so the expected height is worked out from
    // the inset read at each poll and not from a fixed number.
    await eventually(async () => (await webViewArea()).height === before.height - sim.keyboardInset(), 'room for it');
    // Clicking the heading takes the focus off the field, which is what should send the keyboard
    // away.
    await sim.frame().click('h1');
    await eventually(() => sim.keyboardInset() === 0, 'the keyboard to go');
    await eventually(async () => (await webViewArea()).height === before.height, 'the room back');
    // Both steps clean up for later tests: the option would bring the keyboard up on other fields,
    // and the intent: tests look for their links on the home page.
    await sim.page.uncheck('#keyboard-follow');
    await open('#link-home', home);
  });
});

describe('intent: links', () => {
  test('no app takes the link: its fallback on the site opens inside the web view', async () => {
    const m = mark();
    await sim.frame().click('#link-intent-site');
    const fallback = `${home}page/two`;
    await m.wait(`Loaded URL: ${fallback}`);
    expectInOrder(m.lines(), [
      `Navigating to: ${intentLinks.siteFallback}`,
      `No app takes the link, using its fallback: ${fallback}`,
      `Navigating to: ${fallback}`,
      `Loaded URL: ${fallback}`,
    ]);
    expect(sim.webViewUrl()).toBe(fallback);
    // An exact empty list can be expected because no earlier test opens anything outside. The next
    // two tests do, so they look for their own entry with includes.
    expect(sim.externalLaunches()).toEqual([]);
    await open('#link-home', home);
  });

  test('a foreign fallback opens in the browser, and the web view stays where it was', async () => {
    const m = mark();
    await sim.frame().click('#link-intent-foreign');
    // The web view loads nothing here, so there is no "Loaded URL" line to wait for; the launch
    // itself is the signal that the click was handled.
    await eventually(() => sim.externalLaunches().includes(foreignUrl), 'the fallback to open outside');
    expectInOrder(m.lines(), [
      `Navigating to: ${intentLinks.foreignFallback}`,
      `No app takes the link, using its fallback: ${foreignUrl}`,
      `Navigating to: ${foreignUrl}`,
    ]);
    expect(sim.webViewUrl()).toBe(home);
    expect(sim.currentScreen()).toBe('web');
  });

  test('without a fallback, the store page of the app it names opens, as Chrome does', async () => {
    const m = mark();
    await sim.frame().click('#link-intent');
    const store = 'market://details?id=com.google.zxing.client.android';
    await eventually(() => sim.externalLaunches().includes(store), 'the store page to open');
    expectInOrder(m.lines(), [
      `Navigating to: ${intentLinks.noFallback}`,
      `No app takes the link, opening the store page of its app: ${store}`,
    ]);
    expect(sim.webViewUrl()).toBe(home);
    expect(sim.currentScreen()).toBe('web');
  });

  test('naming no app and no fallback, it goes on as any other link: the web view cannot load it and the error screen shows', async () => {
    const m = mark();
    await sim.frame().click('#link-intent-no-package');
    // The error screen is awaited before the log is read. By then the link has been dealt with, so
    // the missing "No app takes the link" line below means that neither the fallback nor the store
    // route was taken.
    await sim.waitForScreen('error');
    expectInOrder(m.lines(), [
      `Navigating to: ${intentLinks.noPackage}`,
      `❌ Load error for ${intentLinks.noPackage}: -10 - net::ERR_UNKNOWN_URL_SCHEME`,
    ]);
    expect(m.lines().some(line => line.startsWith('No app takes the link'))).toBe(false);
    // An opened notification leaves the error screen for a web screen again.
    const back = mark();
    // The log already holds load lines for the home page from earlier tests; only one after the
    // new mark proves that this push brought the web view back. The next group starts from that
    // home page.
    await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
    await back.wait(`Loaded URL: ${home}`);
  });
});

describe('files the page makes', () => {
  test('a blob: export of the demo site is saved in Downloads, byte for byte, and listed in the panel', async () => {
    await open('#link-files', `${home}files`);
    const m = mark();
    await sim.frame().click('#export-csv');
    await m.wait('✅ Download saved: members.csv');
    // The size is counted in UTF-8 bytes, not characters: an "é" counts as two. The log, the
    // download entry and the panel must all show this same number.
    const size = Buffer.byteLength(exportCsvText);
    expect(m.lines()).toEqual(
      expect.arrayContaining([
        `Saving download: members.csv (text/csv, ${size} bytes)`,
        '✅ Download saved: members.csv',
      ]),
    );
    // This is the first test to save a file, so its entry is the first in the list.
    const [saved] = sim.downloads();
    expect(saved).toMatchObject({ name: 'members.csv', type: 'text/csv', size });
    expect(saved!.bytes.toString('utf8')).toBe(exportCsvText);
    const listed = `members.csv · text/csv · ${size} bytes`;
    await eventually(
      async () => (await sim.page.locator('#downloads li').first().textContent()) === listed,
      'the panel to list it',
    );
    // The user sees where it went.
    await eventually(() => sim.snackbars().includes('Saved to Downloads: members.csv'), 'the message bar');
  });

  test('a data: link is saved too; the same name again is numbered, as Android does', async () => {
    const m = mark();
    await sim.frame().click('#download-note');
    // The first save must be finished before the second click, so that the name note.txt is
    // already taken and the second file becomes note (1).txt.
    await m.wait('✅ Download saved: note.txt');
    await sim.frame().click('#download-note');
    await m.wait('✅ Download saved: note (1).txt');
    // Compares the whole list in order, including the CSV from the previous test, so a file saved
    // twice or overwritten would show up.
    expect(sim.downloads().map(d => [d.name, d.bytes.toString('utf8')])).toEqual([
      ['members.csv', exportCsvText],
      ['note.txt', 'A note from the demo site.'],
      ['note (1).txt', 'A note from the demo site.'],
    ]);
  });

  test('a file past the bound is not handed over, with a clear log line', async () => {
    const m = mark();
    await sim.frame().click('#export-big');
    // The file is 11 × 1024 × 1024 = 11534336 bytes; the bound in the line comes from the app's
    // own constant.
    await m.wait(`⚠️ Download too large to save: archive.zip (${11 * 1024 * 1024} bytes, at most ${maxHandoverBytes})`);
    // Still the three files of the two tests before: members.csv, note.txt and note (1).txt.
    expect(sim.downloads()).toHaveLength(3);
    await eventually(
      () => sim.snackbars().includes('Not saved: archive.zip is larger than 10 MB.'),
      'the message bar with the reason',
    );
  });

  test('a page outside the site cannot hand a file over', async () => {
    // The foreign address carries the site's host in its query. The refusal must still name the
    // foreign origin: having the host somewhere in the address does not make a page the site's
    // own.
    const url = `${foreignUrl}?from=${publicHost}`;
    await open('#link-home', home);
    await open('#link-foreign-with-site', url);
    const m = mark();
    // Runs inside the foreign page and does what a page's export button would: wraps a blob in a
    // link with a download name and clicks it. The link need not be attached to the document.
    await sim.frame().evaluate(() => {
      const g = globalThis as any;
      const a = g.document.createElement('a');
      a.href = g.URL.createObjectURL(new g.Blob(['x'], { type: 'text/plain' }));
      a.download = 'planted.txt';
      a.click();
    });
    await m.wait(`⚠️ Download refused: planted.txt from ${new URL(foreignUrl).origin}`);
    expect(sim.downloads()).toHaveLength(3);
    await eventually(
      () => sim.snackbars().includes("Not saved: planted.txt. Only this site's own pages can save files."),
      'the message bar with the reason',
    );
  });
});
