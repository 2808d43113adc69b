// Full-screen video end to end in the simulator, as the patched web view has it on the phone:
// the player's full-screen button takes the screen, the back key leaves full screen before it
// reaches the app, and the app's orientation rule applies again afterwards.
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl } from '../../src/site';
import { eventually, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const videoPage = `${home}video`;
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash });
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
  const m = logMark(sim);
  await sim.frame().click('#link-video');
  await m.wait(`Loaded URL: ${videoPage}`);
});

afterAll(() => sim?.close());

const pageCall = (name: string) =>
  sim.frame().evaluate(n => (globalThis as any).window.korvanta.callHandler(n), name) as Promise<unknown>;
/** The app sets the orientations without waiting: they reach the phone a moment after the page's call. */
const allowedBecomes = (list: string[]) =>
  eventually(() => JSON.stringify(sim.allowedOrientations()) === JSON.stringify(list), `allowed ${list.join(', ')}`);
const pageSaysFullscreen = () => sim.frame().evaluate(() => (globalThis as any).document.fullscreenElement !== null);

async function enterFullscreen() {
  await sim.frame().click('#player-fullscreen');
  await eventually(() => sim.isFullscreen(), 'the player to go full screen');
  expect(await pageSaysFullscreen()).toBe(true);
}

test('the back key leaves full screen first, then the page history; the rotation rule of before applies again', async () => {
  await pageCall('rotateToPortrait');
  await allowedBecomes(['portraitUp']);

  await enterFullscreen();
  // While the video is full screen the screen may turn, as the user's rotation setting allows.
  expect(sim.allowedOrientations()).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  await expect(sim.rotate('landscapeLeft')).resolves.toBe(true);

  await expect(sim.pressBack()).resolves.toBe('stay');
  expect(sim.isFullscreen()).toBe(false);
  await eventually(async () => !(await pageSaysFullscreen()), 'the page to leave full screen');
  // The page hears of it through its fullscreenchange event, a frame later.
  await eventually(
    async () => (await sim.frame().textContent('#fullscreen-state')) === 'Not full screen',
    "the page's own fullscreenchange",
  );
  // Only full screen was left: the page is still there, and portrait-only holds again.
  expect(sim.webViewUrl()).toBe(videoPage);
  expect(sim.allowedOrientations()).toEqual(['portraitUp']);
  expect(sim.orientation()).toBe('portraitUp');

  // The next press is the app's: back in the page history.
  const m = logMark(sim);
  await expect(sim.pressBack()).resolves.toBe('stay');
  await m.wait(`Loaded URL: ${home}`);
  const again = logMark(sim);
  await sim.frame().click('#link-video');
  await again.wait(`Loaded URL: ${videoPage}`);
});

test('a rotation the page asks for while full screen stays after it', async () => {
  await pageCall('rotateToPortrait');
  await allowedBecomes(['portraitUp']);
  await enterFullscreen();
  await pageCall('rotateToLandscape');
  await allowedBecomes(['landscapeLeft', 'landscapeRight']);
  // The page's own button leaves full screen this time.
  await sim.frame().click('#player-fullscreen');
  await eventually(() => !sim.isFullscreen(), 'the player to leave full screen');
  expect(sim.allowedOrientations()).toEqual(['landscapeLeft', 'landscapeRight']);
  await pageCall('rotateToPortrait');
  await allowedBecomes(['portraitUp']);
});

test('a web screen replaced while full screen leaves it, and the app sets its rotation rule anew', async () => {
  await enterFullscreen();
  const m = logMark(sim);
  // An opened notification replaces the web screen with a new one.
  await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
  await m.wait(`Loaded URL: ${home}`);
  expect(sim.isFullscreen()).toBe(false);
  // The app's rule when a web screen goes: portrait up and both landscapes.
  await allowedBecomes(['portraitUp', 'landscapeLeft', 'landscapeRight']);
});

test('Escape in the page, the back key of the simulator, leaves full screen too and goes no further', async () => {
  const m = logMark(sim);
  await sim.frame().click('#link-video');
  await m.wait(`Loaded URL: ${videoPage}`);
  await enterFullscreen();
  await sim.frame().press('#player-fullscreen', 'Escape');
  await eventually(() => !sim.isFullscreen(), 'the player to leave full screen');
  expect(sim.webViewUrl()).toBe(videoPage);
  expect(sim.currentScreen()).toBe('web');
});
