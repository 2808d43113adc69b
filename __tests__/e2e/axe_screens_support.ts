// axe-core on the app's own screens (the web view's page is the site's, and left out): no
// serious or critical violation on the splash, the web screen, the error screen and a shown
// message bar, upright and turned, at 100 % and 200 % text. The cases run in a few files, each
// with a simulator of its own (axe_screens*.test.ts), so that no one file takes long.
import axe, { type AxeResults } from 'axe-core';
import type { Simulator } from '../../simulator';
import { startSimulator } from '../../simulator';
import type { PhoneLanguage, TextSize } from '../../src/platform/web/sim_protocol.web';
import { arabicAppHost, defaultStartUrl } from '../../src/site';
import { eventually, logMark } from './support';

const home = defaultStartUrl;
let sim: Simulator;

/** The serious and critical violations in the app page, its web view frame left out. */
async function violations(): Promise<string[]> {
  const frame = sim.appFrame();
  if (!(await frame.evaluate('typeof window.axe === "object"'))) {
    await frame.evaluate(axe.source);
  }
  const results = (await frame.evaluate(`window.axe.run(
    { exclude: [['iframe[data-testid="web-view"]']] },
    {
      iframes: false,
      resultTypes: ['violations'],
      // Landmarks are a web page's: a native screen has none.
      rules: { region: { enabled: false } },
    },
  )`)) as AxeResults;
  return results.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id} (${v.impact}): ${v.nodes.map(n => n.target.join(' ')).join(', ')}`);
}

export const axeScreenCases: ['portraitUp' | 'landscapeLeft', TextSize, PhoneLanguage][] = [
  ['portraitUp', 100, 'en'],
  ['portraitUp', 200, 'en'],
  ['landscapeLeft', 100, 'en'],
  ['landscapeLeft', 200, 'en'],
  // The Arabic edition on a phone in Arabic, right to left.
  ['portraitUp', 200, 'ar'],
];

/** The cases of `cases` in this file's simulator. */
export function testAxeScreens(cases: typeof axeScreenCases): void {
  jest.setTimeout(300_000);

  beforeAll(async () => {
    sim = await startSimulator({ headless: true });
    await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
  });

  afterAll(() => sim?.close());
  afterEach(() => sim.setPhoneSettings({ textSize: 100, language: 'en' }));

  test.each(cases)(
    '%s at %i %% text in %s: splash, web screen, message bar and error screen pass',
    async (turn, size, language) => {
      await sim.setPhoneSettings({ textSize: size, language });
      const start = language === 'ar' ? `https://${arabicAppHost}/` : home;
      const found: Record<string, string[]> = {};

      await sim.killApp();
      const started = logMark(sim);
      if (language === 'ar') {
        await sim.openAppLink(start);
      } else {
        await sim.reopen();
      }
      await sim.waitForScreen('splash');
      expect(await sim.rotate(turn)).toBe(true);
      await sim.appFrame().locator('[data-testid="splash"]').waitFor();
      found.splash = await violations();

      await started.wait(`Loaded URL: ${start}`);
      expect(sim.currentScreen()).toBe('web');
      await sim.rotate(turn);
      found.web = await violations();

      // While a page loads (the progress bar), and while it refreshes (the refresh indicator).
      const slow = `${start}slow?ms=4000`;
      const loading = logMark(sim);
      await sim.sendPush({ data: { click_action: slow } }, { state: 'opened' });
      await sim.appFrame().locator('[data-testid="progress-bar"]').waitFor();
      found.loading = await violations();
      await loading.wait(`Loaded URL: ${slow}`);
      await sim.pullToRefresh();
      await sim.appFrame().locator('[data-testid="refresh-indicator"]').waitFor();
      found.refreshing = await violations();

      const text = 'Your order 4711 has shipped and arrives tomorrow between 9 and 12';
      const shown = sim.snackbars().length;
      await sim.sendPush({ notification: { title: 'Shipped', body: text }, data: {} });
      await eventually(() => sim.snackbars().length > shown, 'the message bar');
      await sim.appFrame().locator('[data-testid="message-bar"]').waitFor();
      found.messageBar = await violations();

      await sim.sendPush({ data: { click_action: `${start}error/500` } }, { state: 'opened' });
      await sim.waitForScreen('error');
      await sim.rotate(turn);
      found.error = await violations();

      expect(found).toEqual({ splash: [], web: [], loading: [], refreshing: [], messageBar: [], error: [] });
    },
  );
}
