// The page scripts and the Android bridge's page side, in real Chromium. The app side of the
// bridge is played by this file the way react-native-webview does it: the shim is injected at
// document start, window.ReactNativeWebView.postMessage is relayed here, and answers and
// evaluations go back as scripts run in the page.
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startBrowserFixture, type BrowserFixture } from './fixture';
import { linkScript, memberScript } from '../../src/web_screen/page_scripts';
import { FileHandovers, type FileHandoverMessage, type PageFileEvent } from '../../src/platform/file_handover';
import {
  answerCallScript,
  answerScript,
  bridgeShimScript,
  evaluationCheckScript,
  evaluationScript,
  parseBridgeMessage,
  type BridgeMessage,
  type CallAnswer,
  type CallRequest,
} from '../../src/platform/native/web_view_bridge_script';

const key = 'test-bridge-key';

// ---- fixture site ----

const pages: Record<string, { body: string }> = {
  '/links': {
    body: `<a class="open-in-browser" id="first" href="/outside/first">first</a>
      <button id="add" onclick="var a = document.createElement('a'); a.className = 'open-in-browser';
        a.id = 'later'; a.href = '/outside/later'; a.textContent = 'later'; document.body.appendChild(a);">add</button>`,
  },
  '/outside/later': { body: '<p>later page</p>' },
  '/member-one': { body: '<meta name="member" content="m-42">' },
  '/member-two': { body: '<meta name="member" content="first-id"><meta name="member" content="second-id">' },
  '/member-none': { body: '<meta name="viewport" content="width=device-width">' },
  '/member-empty': { body: '<meta name="member" content="">' },
  '/member-no-content': { body: '<meta name="member">' },
  '/member-null': { body: '<meta name="member" content="null">' },
  '/plain': { body: '<p>plain</p>' },
  '/pull': {
    body: `<style>body { margin: 0; } #box { height: 200px; overflow: auto; } #box div { height: 2000px; }
      #tall { height: 3000px; }</style>
      <div id="box"><div>inner</div></div><div id="tall"></div>`,
  },
};

let fixture: BrowserFixture;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  fixture = await startBrowserFixture((req, res) => {
    // The base address merely makes the relative request URL parseable. Looking up the pathname
    // leaves out any query, and a path without an entry, such as /outside/first, gets a 404.
    const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
    if (!page) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The title is part of a test: the evaluation of document.title + "!" expects "t!".
    res.end(`<!doctype html><html><head><title>t</title></head><body>${page.body}</body></html>`);
  });
  ({ origin, browser } = fixture);
});

afterAll(() => fixture?.close());

// ---- the app side of the bridge ----

type Handler = (args: readonly unknown[]) => unknown;

/**
 * Plays the app for one page. Page messages come in through receive, which logs them, starts the
 * answers and wakes waitFor; everything sent to the page goes through inject. Both logs grow for
 * the life of the object, across navigations as well, so tests that reload or reuse a page must
 * allow for earlier entries.
 */
class AppSide {
  readonly messages: BridgeMessage[] = [];
  readonly calls: CallRequest[] = [];
  handlers = new Map<string, Handler>();
  /** When false, calls are recorded but not answered; the test answers them itself. */
  autoAnswer = true;
  /**
   * Resolvers of the waitFor loops now asleep; the next accepted message wakes them all and
   * empties the list.
   */
  private waiters: (() => void)[] = [];

  constructor(readonly context: BrowserContext, readonly page: Page, private readonly cdp: CDPSession) {}

  /**
   * Call this before the first goto: init scripts take effect on documents created after they are
   * added. They run again for each new document, so a reload gets a fresh shim while this object
   * and its logs stay.
   */
  static async open(options: { hasTouch?: boolean } = {}): Promise<AppSide> {
    const context = await browser.newContext({ hasTouch: options.hasTouch, viewport: { width: 400, height: 700 } });
    const page = await context.newPage();
    const app = new AppSide(context, page, await context.newCDPSession(page));
    await page.exposeFunction('__relayToApp', (data: string) => app.receive(data));
    // The WebView's own channel, then the shim as react-native-webview injects it.
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { window.__relayToApp(String(data)); } };',
    );
    // The function wrapper keeps the shim's own declarations from becoming globals of the page.
    await page.addInitScript(`(function() {\n${bridgeShimScript(key)};\n})();`);
    return app;
  }

  /**
   * The message is logged before the waiters are woken, so their conditions already see it. Text
   * that is not a bridge message with this key is dropped without waking anyone.
   */
  receive(data: string): void {
    const message = parseBridgeMessage(data, key);
    if (!message) {
      return;
    }
    this.messages.push(message);
    if (message.type === 'call') {
      this.calls.push(message);
      if (this.autoAnswer) {
        // Not awaited, so a slow handler holds up neither later messages nor the waiters. A waiter
        // can therefore wake before the page has its answer.
        void this.answerWithHandler(message);
      }
    }
    // splice empties the list before the wake-ups run. A loop whose condition still fails adds a
    // new resolver afterwards, which then belongs to the next message.
    this.waiters.splice(0).forEach(w => w());
  }

  private async answerWithHandler(call: CallRequest): Promise<void> {
    // The handler is looked up when the call arrives, so tests may register handlers after open.
    // An unregistered name passes undefined and ends as a rejection in the page.
    await this.inject(await answerCallScript(call, this.handlers.get(call.name), () => undefined));
  }

  /** Runs an app script in the page as WebView.evaluateJavascript does: nothing comes back. */
  async inject(script: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: script });
  }

  answer(answer: CallAnswer): Promise<void> {
    return this.inject(answerScript(answer));
  }

  /**
   * The condition is tried first, so a message that arrived earlier is found at once; after that
   * it is retried on each accepted message. Just undefined means "not yet": null or false would
   * count as found. There is no time limit here, so a message that never comes ends in the test
   * runner's timeout.
   */
  async waitFor<T>(find: () => T | undefined): Promise<T> {
    for (;;) {
      const found = find();
      if (found !== undefined) {
        return found;
      }
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** Evaluates `source` the way the app does and waits for the page's answer. */
  async evaluate(id: string, source: string): Promise<BridgeMessage> {
    // The order matters: the check asks about an evaluation that must already have been injected.
    // It covers sources that cannot report for themselves, such as "(((", which comes back as a
    // "did not run" failure.
    await this.inject(evaluationScript(key, id, source));
    await this.inject(evaluationCheckScript(key, id));
    // The search starts at the oldest message, so an id used twice on one AppSide would return the
    // first answer again. Callers use a new id for each evaluation.
    return this.waitFor(() => this.messages.find(m => m.type === 'eval' && m.id === id));
  }

  /** Resolves once every message the page sent before now has arrived. */
  async drain(): Promise<void> {
    // The answer to an evaluation started now follows messages already sent over the same channel.
    // Tests need this before claiming that something was not sent, since an early count would miss
    // messages still on their way.
    const id = `drain-${Math.random()}`;
    await this.evaluate(id, 'null');
  }

  pulls(): number {
    return this.messages.filter(m => m.type === 'pull').length;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

// ---- link script ----

describe('link script', () => {
  test('links present at the load open outside with their absolute address; later links navigate', async () => {
    const app = await AppSide.open();
    const opened: unknown[] = [];
    app.handlers.set('openExternal', args => {
      opened.push(args[0]);
      return null;
    });
    await app.page.goto(`${origin}/links`);
    await app.evaluate('link', linkScript);
    // A second load stop in the same document must not add a second listener.
    await app.evaluate('link-again', linkScript);

    await app.page.click('#first');
    await app.waitFor(() => (opened.length > 0 ? true : undefined));
    // A duplicate listener would send a second openExternal just behind the first; draining lets
    // it arrive before the list is compared.
    await app.drain();
    expect(opened).toEqual([`${origin}/outside/first`]);
    expect(app.page.url()).toBe(`${origin}/links`);

    await app.page.click('#add');
    // The wait for the URL starts together with the click, so a fast navigation is not missed.
    // This link has the same class as the first but was added after linkScript ran, so opened
    // stays at one entry.
    await Promise.all([app.page.waitForURL(`${origin}/outside/later`), app.page.click('#later')]);
    expect(opened).toHaveLength(1);
    await app.close();
  });
});

// ---- member script ----

describe('member script', () => {
  let app: AppSide;
  // The rows share one page, and its message log is not cleared between them; that is why the
  // evaluation ids contain the path.
  beforeAll(async () => {
    app = await AppSide.open();
  });
  afterAll(() => app.close());

  // The rows separate a missing value from an odd one: no element or no content attribute gives
  // null, while an empty content stays an empty text and the content "null" stays a four-letter
  // text.
  test.each([
    ['one member element', '/member-one', 'm-42'],
    ['two member elements: the first counts', '/member-two', 'first-id'],
    ['no member element', '/member-none', null],
    ['an empty content', '/member-empty', ''],
    ['a member element without content', '/member-no-content', null],
    ['the text null', '/member-null', 'null'],
  ])('%s', async (_name, path, expected) => {
    await app.page.goto(`${origin}${path}`);
    expect(await app.evaluate(`member${path}`, memberScript)).toEqual({
      type: 'eval',
      id: `member${path}`,
      ok: true,
      value: expected,
    });
  });
});

// ---- bridge shim ----

describe('bridge', () => {
  let app: AppSide;
  beforeEach(async () => {
    app = await AppSide.open();
    await app.page.goto(`${origin}/plain`);
  });
  afterEach(() => app.close());

  // Turns either outcome into plain data, so a rejection can be compared like a value. String(e)
  // puts the error's name in front, as in "Error: boom".
  const call = (page: Page, script: string) =>
    page.evaluate(
      `(${script}).then(function (v) { return { value: v }; }, function (e) { return { error: String(e) }; })`,
    );

  test("a handler's value reaches the page; a throwing or unknown handler rejects the call", async () => {
    app.handlers.set('add', args => (args as number[]).reduce((a, b) => a + b, 0));
    app.handlers.set('fail', () => {
      throw new Error('boom');
    });
    // JSON has no undefined, and the page is expected to see null instead.
    app.handlers.set('nothing', () => undefined);
    expect(await call(app.page, "window.korvanta.callHandler('add', 2, 3, 4)")).toEqual({ value: 9 });
    expect(await call(app.page, "window.korvanta.callHandler('fail')")).toEqual({ error: 'Error: boom' });
    expect(await call(app.page, "window.korvanta.callHandler('missing')")).toEqual({
      error: 'Error: No page handler named "missing"',
    });
    expect(await call(app.page, "window.korvanta.callHandler('nothing')")).toEqual({ value: null });
    // Without the WebView's channel the call still settles.
    await app.page.evaluate('window.ReactNativeWebView = undefined');
    expect(await call(app.page, "window.korvanta.callHandler('add', 1)")).toEqual({
      error: 'Error: The Korvanta app bridge is not available on this page',
    });
    // Four entries for five calls: the last add was made with the channel gone, so it was rejected
    // in the page and never reached the app.
    expect(app.calls.map(c => [c.name, c.args])).toEqual([
      ['add', [2, 3, 4]],
      ['fail', []],
      ['missing', []],
      ['nothing', []],
    ]);
  });

  test('calls answered out of order each get their own answer', async () => {
    // Must be switched off before the page calls, or the missing handlers would reject both calls
    // at once.
    app.autoAnswer = false;
    await app.inject(`window.results = [];
      window.korvanta.callHandler('a').then(function (v) { results.push(['a', v]); });
      window.korvanta.callHandler('b').then(function (v) { results.push(['b', v]); });`);
    const [a, b] = await app.waitFor(() => (app.calls.length === 2 ? app.calls : undefined));
    // Answering b first shows that answers are matched by id and not by the order of the calls.
    await app.answer({ doc: b!.doc, id: b!.id, ok: true, value: 'for b' });
    await app.answer({ doc: a!.doc, id: a!.id, ok: true, value: 'for a' });
    expect(await app.page.evaluate('results')).toEqual([
      ['b', 'for b'],
      ['a', 'for a'],
    ]);
  });

  test("an answer carrying another document's nonce is ignored", async () => {
    app.autoAnswer = false;
    await app.inject(`window.korvanta.callHandler('first')`);
    const old = await app.waitFor(() => app.calls[0]);
    // A new document: its first call has the same id as the old document's first call.
    await app.page.reload();
    await app.inject(`window.settled = null;
      window.korvanta.callHandler('second').then(function (v) { settled = v; });`);
    // The log outlives the reload, so index 0 is still the old document's call and the new one is
    // at index 1.
    const current = await app.waitFor(() => app.calls[1]);
    expect(current.id).toBe(old.id);
    expect(current.doc).not.toBe(old.doc);

    // The id is the one now pending and just the nonce is old, so nothing but the nonce comparison
    // can keep "stale" from settling the promise.
    await app.answer({ doc: old.doc, id: current.id, ok: true, value: 'stale' });
    expect(await app.page.evaluate('settled')).toBeNull();
    await app.answer({ doc: current.doc, id: current.id, ok: true, value: 'fresh' });
    expect(await app.page.evaluate('settled')).toBe('fresh');
  });

  test('two evaluations in flight get their own answers', async () => {
    await app.inject(
      evaluationScript(key, 'e1', 'new Promise(function (r) { setTimeout(function () { r("slow"); }, 50); })'),
    );
    await app.inject(evaluationScript(key, 'e2', 'document.title + "!"'));
    const first = await app.waitFor(() => app.messages.find(m => m.type === 'eval' && m.id === 'e1'));
    // Read without a wait: e2 has no delay, so its answer is expected ahead of e1, which sits
    // behind a 50 ms timer.
    const second = app.messages.find(m => m.type === 'eval' && m.id === 'e2');
    expect(first).toEqual({ type: 'eval', id: 'e1', ok: true, value: 'slow' });
    expect(second).toEqual({ type: 'eval', id: 'e2', ok: true, value: 't!' });
  });

  test.each([
    ['a throwing script', 'null.x', /^TypeError/],
    ['a script that does not compile', '(((', /did not run/],
    ['a value that is not JSON', '(function () { var o = {}; o.o = o; return o; })()', /not JSON/],
  ])('%s is reported as a failure', async (_name, source, error) => {
    const result = await app.evaluate('bad', source);
    expect(result).toMatchObject({ type: 'eval', id: 'bad', ok: false });
    expect((result as { error: string }).error).toMatch(error);
  });

  test('messages without the bridge key are not bridge messages', () => {
    expect(parseBridgeMessage(JSON.stringify({ type: 'pull' }), key)).toBeNull();
    expect(parseBridgeMessage(JSON.stringify({ bridge: 'other', type: 'pull' }), key)).toBeNull();
    expect(parseBridgeMessage('not json', key)).toBeNull();
    // With the right key the message is accepted, and the result no longer contains the bridge
    // field.
    expect(parseBridgeMessage(JSON.stringify({ bridge: key, type: 'pull' }), key)).toEqual({ type: 'pull' });
  });
});

// ---- pull gesture ----

describe('pull gesture', () => {
  // Sends browser-level input, so hit testing and scrolling take part as in a real gesture. From
  // 250 to 600 the ten moves are 35 pixels apart: 285, 320 and so on up to 600. The closing
  // touchEnd has an empty list because no finger is left down.
  async function touchDrag(app: AppSide, x: number, fromY: number, toY: number): Promise<void> {
    const cdp = await app.context.newCDPSession(app.page);
    const point = (y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(fromY + ((toY - fromY) * i) / 10),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async function mouseDrag(app: AppSide, x: number, fromY: number, toY: number): Promise<void> {
    await app.page.mouse.move(x, fromY);
    await app.page.mouse.down();
    await app.page.mouse.move(x, toY, { steps: 10 });
    await app.page.mouse.up();
  }

  // The numbers are x, start y, end y and the expected pulls. Drags of 350 and 170 pixels fire and
  // one of 50 does not. The box covers the top 200 pixels, so a start at y 20 lies inside it and
  // one at 250 below it; the two 170-pixel drags differ just in the box's scroll position.
  test.each([
    ['a touch drag at the top of the page fires once', 'touch', '', 200, 250, 600, 1],
    ['a mouse drag at the top of the page fires once', 'mouse', '', 200, 250, 600, 1],
    ['a short drag does not fire', 'touch', '', 200, 250, 300, 0],
    [
      'a drag inside a scrolled inner box does not fire',
      'touch',
      "document.getElementById('box').scrollTop = 120",
      100,
      20,
      190,
      0,
    ],
    ['a drag inside an inner box at its top fires', 'touch', '', 100, 20, 190, 1],
    ['a drag on a page scrolled down does not fire', 'mouse', 'window.scrollTo(0, 500)', 200, 250, 600, 0],
  ])('%s', async (_name, kind, setup, x, fromY, toY, expected) => {
    const app = await AppSide.open({ hasTouch: kind === 'touch' });
    await app.page.goto(`${origin}/pull`);
    // Scroll positions belong to the loaded document, so the setup has to follow goto; an empty
    // text means there is none.
    if (setup) {
      await app.page.evaluate(setup);
    }
    if (kind === 'touch') {
      await touchDrag(app, x, fromY, toY);
    } else {
      await mouseDrag(app, x, fromY, toY);
    }
    // Without this, the rows that expect 0 could pass while a pull message was still under way.
    await app.drain();
    expect(app.pulls()).toBe(expected);
    await app.close();
  });
});

// ---- file handover through the shim ----

describe('file handover', () => {
  test("a page's blob: download reaches the app as bridge messages carrying the key, and comes back whole", async () => {
    const app = await AppSide.open();
    await app.page.goto(`${origin}/plain`);
    // The page revokes the URL straight after the click, so the handover must work even though the
    // address is dead by the time the app gets the messages.
    await app.page.evaluate(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['id,name\\n1,Zoë\\n'], { type: 'text/csv' }));
      a.download = 'members.csv';
      a.click();
      URL.revokeObjectURL(a.href);
    })()`);
    await app.waitFor(() => app.messages.find(m => m.type === 'file' && m.step === 'end'));
    const events: PageFileEvent[] = [];
    const files = new FileHandovers(e => events.push(e));
    const caller = { origin, isMainFrame: true };
    // The file messages are replayed in the order they arrived, and the expected outcome is a
    // single event for the complete file.
    app.messages.filter(m => m.type === 'file').forEach(m => files.receive(m as FileHandoverMessage, caller));
    // The size counts UTF-8 bytes, not characters: the text has 14 characters, but ë takes two
    // bytes, which makes 15. A handover that damaged the encoding would show up here or in the
    // base64 text.
    expect(events).toEqual([
      {
        kind: 'file',
        caller,
        file: {
          name: 'members.csv',
          mimeType: 'text/csv',
          size: 15,
          base64: Buffer.from('id,name\n1,Zoë\n').toString('base64'),
        },
      },
    ]);
    await app.close();
  });
});
