// The simulator runs the app's scripts through Playwright; whatever stops one, the app hears the
// text the phone's bridge gives, not the engine's.
import type { Browser, Frame, Page } from 'playwright-core';
import { startBrowserFixture, type BrowserFixture } from './fixture';
import { evaluateInFrame } from '../../simulator/driver/web_view/evaluation';
import { scriptDidNotRun, webViewGone } from '../../src/platform/evaluation_errors';

let fixture: BrowserFixture;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fixture = await startBrowserFixture((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>t</title><p>page</p>');
  });
  browser = fixture.browser;
});
afterAll(() => fixture?.close());
beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(`${fixture.origin}/one`);
});
afterEach(() => page.close());

/** The failure an evaluation ends in (heard at once, so it never goes unhandled). */
const failureOf = (evaluation: Promise<unknown>): Promise<Error> =>
  evaluation.then(
    () => new Error('the evaluation did not fail'),
    (error: Error) => error,
  );

/** An evaluation that never ends by itself, started in `frame`. */
const pending = (frame: Frame) => failureOf(evaluateInFrame(frame, 'new Promise(function () {})'));

test.each<[string, (frame: Frame) => Promise<Error>, () => Promise<string>]>([
  [
    'a navigation while it runs',
    async frame => {
      const running = pending(frame);
      await page.goto(`${fixture.origin}/two`);
      return running;
    },
    async () => scriptDidNotRun,
  ],
  ['a script that does not compile', frame => failureOf(evaluateInFrame(frame, '(((')), async () => scriptDidNotRun],
  [
    'a script that throws: its error as the page writes it',
    frame => failureOf(evaluateInFrame(frame, 'null.x')),
    () => page.evaluate<string>('(function () { try { null.x; } catch (e) { return String(e); } })()'),
  ],
  [
    'its frame removed while it runs',
    async () => {
      await page.evaluate(
        `new Promise(function (r) { var f = document.createElement('iframe'); f.onload = r; f.src = '/inner'; document.body.append(f); })`,
      );
      const running = pending(page.frames()[1]!);
      await page.evaluate(`document.querySelector('iframe').remove()`);
      return running;
    },
    async () => webViewGone,
  ],
])('%s', async (_label, run, phone) => {
  const failure = await run(page.mainFrame());
  expect(failure.message).toBe(`evaluateJavascript: ${await phone()}`);
});
