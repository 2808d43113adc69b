// The simulator's message bars, drawn by the app in real Chromium: the whole text, for the time
// the table of bar kinds gives; the page's clock is Playwright's, so no test waits for it.
import { startSimulator, type Simulator } from '../../simulator';
import { messageBarKinds } from '../../src/platform/message_bar';
import { defaultStartUrl } from '../../src/site';
import { eventually, shortSplash } from './support';

jest.setTimeout(120_000);

const shipped = 'Your order 4711 has shipped and arrives tomorrow between 9 and 12';
let sim: Simulator;

interface Boxed {
  getBoundingClientRect(): { bottom: number };
}
interface PageWindow {
  document: {
    createRange(): { selectNodeContents(node: unknown): void; getClientRects(): ArrayLike<{ bottom: number }> };
  };
  getComputedStyle(element: unknown): { paddingBottom: string };
}

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash });
  await sim.waitForScreen('web');
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`);
});
afterAll(async () => {
  await sim?.close();
});

test('a long push text shows whole, for the time of a push message', async () => {
  // From here on the app's clock stands still and moves only as the test moves it.
  await sim.page.clock.install();
  await sim.page.clock.pauseAt(Date.now() + 1000);
  await sim.sendPush({ notification: { title: 'Shop', body: shipped }, data: {} }, { state: 'foreground' });
  await eventually(() => sim.snackbars().includes(shipped), 'the message bar');
  const bar = sim.appFrame().locator('[data-testid="message-bar"]');
  expect(await bar.textContent()).toBe(shipped);
  // Nothing of it is cut: every line of the text lies inside the bar's padding.
  const { textBottom, barBottom } = await bar.evaluate(element => {
    // The page's window, as far as this check reads it (the tests' types have no DOM).
    const page = globalThis as unknown as PageWindow;
    const text = page.document.createRange();
    text.selectNodeContents(element);
    const lines = Array.from(text.getClientRects());
    return {
      textBottom: Math.max(...lines.map(line => line.bottom)),
      barBottom:
        (element as unknown as Boxed).getBoundingClientRect().bottom -
        parseFloat(page.getComputedStyle(element).paddingBottom),
    };
  });
  expect(textBottom).toBeLessThanOrEqual(barBottom);

  await sim.page.clock.runFor(messageBarKinds.pushMessage.durationMs - 1);
  expect(await bar.count()).toBe(1);
  await sim.page.clock.runFor(1);
  expect(await bar.count()).toBe(0);
});
