// The simulator shows the site's app: its name in the panel and the closed state, and the launcher
// icon the Android build makes from site.json.
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl, siteConfig } from '../../src/site';
import { launcherIcon } from '../../tools/android_resources';

jest.setTimeout(120_000);

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ headless: true });
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
});
afterAll(() => sim?.close());

const name = siteConfig.app.name;

/** The launcher icon each picture of the page shows, checked against the build's own at its size. */
async function expectLauncherIcons(selector: string): Promise<void> {
  const sources = await sim.page.$$eval(selector, images =>
    images.map(image => ({ src: (image as any).src as string, width: (image as any).naturalWidth as number })),
  );
  expect(sources.length).toBeGreaterThan(0);
  for (const { src, width } of sources) {
    expect(src).toBe(`data:image/png;base64,${(await launcherIcon(siteConfig, width)).toString('base64')}`);
  }
}

test('the panel has the app’s name and launcher icon', async () => {
  expect(await sim.page.title()).toBe(`${name} simulator`);
  expect((await sim.page.textContent('#brand'))?.trim()).toBe(`${name} simulator`);
  expect(await sim.page.getAttribute('#app', 'title')).toBe(name);
  await expectLauncherIcons('#brand img');
});

test('the closed app is named, with its icon, and opens again', async () => {
  await sim.killApp();
  await sim.page.waitForSelector('#closed', { state: 'visible' });
  expect(await sim.page.textContent('#closed p')).toBe(`${name} was closed.`);
  expect(await sim.page.textContent('#reopen')).toBe(`Open ${name}`);
  await expectLauncherIcons('#closed img');
  const since = sim.log().length;
  await sim.page.click('#reopen');
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000, since);
});
