// The site developers' kit (page-bridge/) in real Chromium: in an ordinary browser, and under
// the Android bridge's page side, injected when the document starts or only once it has loaded
// (react-native-webview does both; the second is the one that always lands).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { startBrowserFixture, type BrowserFixture } from './fixture';
import {
  answerCallScript,
  bridgeShimScript,
  parseBridgeMessage,
  type CallRequest,
} from '../../src/platform/native/web_view_bridge_script';

/**
 * The shim and parseBridgeMessage must be given the same key; a message carrying another one
 * parses to null, and the page's call would never be answered.
 */
const key = 'kit-test-key';
const kitSource = readFileSync(join(__dirname, '..', '..', 'page-bridge', 'index.js'), 'utf8');

// Scripts go to the page as text: the test's own code is compiled for Node, not for the page.
const settleScript = `p => p.then(value => ({ ok: true, value }), e => ({ ok: false, name: e.name, message: e.message, handler: e.handler }))`;

// The page calls the app as early as it can: from a module script, before DOMContentLoaded.
const kitPage = `<!doctype html><html><head><title>kit</title>
<script type="module">
  import * as kit from '/page-bridge/index.js';
  window.kit = kit;
  const settle = ${settleScript};
  let threw = false;
  let early;
  try { early = kit.callApp('rotateToPortrait'); } catch (e) { threw = true; }
  window.early = { inApp: kit.isInApp(), threw, ready: kit.appReady(), call: settle(early) };
</script></head><body><p>kit</p></body></html>`;

/**
 * Stays undefined if the start in beforeAll fails, which is why afterAll closes it with optional
 * chaining.
 */
let fixture: BrowserFixture;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  fixture = await startBrowserFixture((req, res) => {
    // The path must match the import in kitPage. The JavaScript content type matters too: browsers
    // refuse to run a module script served under a non-script type.
    if (req.url === '/page-bridge/index.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(kitSource);
    } else if (req.url === '/kit') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(kitPage);
    } else {
      res.writeHead(404).end();
    }
  });
  ({ origin, browser } = fixture);
});

afterAll(() => fixture?.close());

/**
 * A settled promise flattened to plain data, so that an error's name, message and handler survive
 * the trip out of the page. ok tells which half is filled: value on success, the other three on
 * rejection.
 */
interface Settled {
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
  handler?: string;
}

/** What the early script saw, once its call has settled. */
function early(page: Page): Promise<{ inApp: boolean; threw: boolean; ready: boolean; call: Settled }> {
  // evaluate waits for the async function's own promise but not for promises nested in its result,
  // so ready and call are awaited one by one. In the load-end case this also spans the time until
  // the injected shim answers.
  return page.evaluate(`(async () => {
    const e = window.early;
    return { inApp: e.inApp, threw: e.threw, ready: await e.ready, call: await e.call };
  })()`);
}

/** A call made now, after the load. */
function callNow(page: Page, name: string, ...args: unknown[]): Promise<Settled> {
  // The JSON array doubles as source text: name openExternal with argument 42 becomes
  // callApp(...["openExternal",42]). Arguments therefore have to be values that JSON can carry.
  return page.evaluate(`(${settleScript})(window.kit.callApp(...${JSON.stringify([name, ...args])}))`);
}

const notInApp = (handler: string): Settled => ({
  ok: false,
  name: 'NotInAppError',
  message: `callApp("${handler}"): this page is not running inside the Korvanta app (window.korvanta is missing)`,
  handler,
});

test('in an ordinary browser: not in the app, and every call rejects with a clear error instead of throwing', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/kit`);
  expect(await early(page)).toEqual({ inApp: false, threw: false, ready: false, call: notInApp('rotateToPortrait') });
  // Long after the load it answers the same, without waiting again.
  expect(await callNow(page, 'openExternal', 'https://example.org/')).toEqual(notInApp('openExternal'));
  expect(await page.evaluate('window.kit.isInApp()')).toBe(false);
  await context.close();
});

describe('under the Android bridge', () => {
  /** A page whose window.ReactNativeWebView relays here, answered by the app's own answer code. */
  async function appPage(shimAt: 'document start' | 'load end') {
    // A context per page keeps the init scripts and the exposed relay of one case out of the next.
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const calls: CallRequest[] = [];
    const handlers: Record<string, (args: readonly unknown[]) => unknown> = {
      rotateToPortrait: () => null,
      openExternal: args => {
        // The thrown message is what the page's rejected promise must carry; the refusal test
        // provokes it with the number 42.
        if (typeof args[0] !== 'string') {
          throw new TypeError('openExternal takes a URL text');
        }
        return null;
      },
    };
    await page.exposeFunction('__relay', async (data: string) => {
      const message = parseBridgeMessage(data, key);
      if (message?.type === 'call') {
        calls.push(message);
        // A name with no entry gives undefined here, which answerCallScript turns into a "No page
        // handler named" rejection. The resulting script settles the promise when it runs in the
        // page.
        const script = await answerCallScript(message, handlers[message.name], () => undefined);
        await cdp.send('Runtime.evaluate', { expression: script });
      }
    });
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { window.__relay(String(data)); } };',
    );
    if (shimAt === 'document start') {
      await page.addInitScript(bridgeShimScript(key));
    }
    // goto returns at the load event, and a module script runs before that. In the load-end case
    // the early call has thus already been made, with no shim present, when the injection below
    // happens.
    await page.goto(`${origin}/kit`);
    if (shimAt === 'load end') {
      await cdp.send('Runtime.evaluate', { expression: bridgeShimScript(key) });
    }
    return { page, calls, close: () => context.close() };
  }

  test.each(['document start', 'load end'] as const)(
    'injected at %s: an early call reaches the app and resolves with its value',
    async shimAt => {
      const app = await appPage(shimAt);
      // inApp was read synchronously by the early script, so it is true just where the shim came
      // first. The call itself resolves in both cases because it waits for the bridge.
      expect(await early(app.page)).toEqual({
        inApp: shimAt === 'document start',
        threw: false,
        ready: true,
        call: { ok: true, value: null },
      });
      expect(await app.page.evaluate('window.kit.isInApp()')).toBe(true);
      expect(await callNow(app.page, 'openExternal', 'https://example.org/terms')).toEqual({ ok: true, value: null });
      // Comparing the whole list also shows that the early call, though it may have waited for the
      // shim, reached the app once and before the later one.
      expect(app.calls.map(c => [c.name, c.args])).toEqual([
        ['rotateToPortrait', []],
        ['openExternal', ['https://example.org/terms']],
      ]);
      await app.close();
    },
  );

  test("the app's refusals come through as they are", async () => {
    const app = await appPage('document start');
    await early(app.page);
    expect(await callNow(app.page, 'rotateToLandscapeLeft')).toMatchObject({
      ok: false,
      message: 'No page handler named "rotateToLandscapeLeft"',
    });
    expect(await callNow(app.page, 'openExternal', 42)).toMatchObject({
      ok: false,
      message: 'openExternal takes a URL text',
    });
    await app.close();
  });
});

test('without a window (a server-side render in Node) it is not in the app and calls reject', () => {
  const script = `
    import { appReady, callApp, isInApp, NotInAppError } from './page-bridge/index.js';
    const ready = await appReady();
    const error = await callApp('rotateToLandscape').catch(e => e);
    console.log(JSON.stringify({ inApp: isInApp(), ready, notInApp: error instanceof NotInAppError, message: error.message }));`;
  // A separate Node process has no window, whatever environment the tests use. The relative import
  // in the inline script resolves against cwd, hence the repository root, and the module input
  // type allows import and top-level await. A non-zero exit makes execFileSync throw, which fails
  // the test.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual({
    inApp: false,
    ready: false,
    notInApp: true,
    message: notInApp('rotateToLandscape').message,
  });
});
