// The page side of file handover in real Chromium: which downloads the script takes over, and
// that the bytes it sends come back together exactly, through the app side's FileHandovers.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBrowserFixture, type BrowserFixture } from './fixture';
import {
  FileHandovers,
  handoverChunkBytes,
  maxHandoverBytes,
  toFileHandoverMessage,
  type FileHandoverMessage,
  type PageFileEvent,
} from '../../src/platform/file_handover';
import { fileHandoverScript, saveDownloadName } from '../../src/platform/file_handover_script';

/**
 * The name of the function through which the page script reports. The binding and the script must
 * be given the same name, or no message reaches the app side.
 */
const reportName = '__testFileReport';

// Helpers the pages use to make files: the same bytes as `pattern` below.
const helpers = `<script>
  function pattern(n) { var b = new Uint8Array(n); for (var i = 0; i < n; i++) b[i] = (i * 31 + 7) & 255; return b; }
  function csv() { return new Blob(['id,name\\n1,Zoë\\n'], { type: 'text/csv;charset=utf-8' }); }
  function link(id, href, download) {
    var a = document.createElement('a'); a.id = id; a.href = href; a.textContent = id;
    if (download !== null) a.download = download;
    document.body.appendChild(a); return a;
  }
</script>`;

/**
 * Pages by path. The body is inserted into the HTML as it stands, and csp, where given, is sent as
 * a response header.
 */
const pages: Record<string, { body: string; csp?: string }> = {
  '/files': { body: helpers },
  // A page that may fetch nothing, not even its own blob: and data: addresses.
  '/strict': { body: helpers, csp: "default-src 'self' 'unsafe-inline'; connect-src 'none'" },
};

/**
 * Must give the same bytes as the page's pattern function, since the tests build the expected file
 * here and the sent one there. For these values % 256 equals & 255: index 8 gives 255, and index 9
 * gives 286, which wraps to 30.
 */
function pattern(n: number): Buffer {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) {
    b[i] = (i * 31 + 7) % 256;
  }
  return b;
}
/**
 * The same text as the page's csv(). The ë takes two bytes in UTF-8, so the file has 15 bytes for
 * 14 characters, and a size counted in characters would not match.
 */
const csvBytes = Buffer.from('id,name\n1,Zoë\n', 'utf8');

/**
 * Set once in beforeAll and shared by the tests. Separation between tests comes from the new
 * browser context that App.open makes.
 */
let fixture: BrowserFixture;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  fixture = await startBrowserFixture((req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
    if (!page) {
      res.writeHead(404).end('not found');
      return;
    }
    // The policy header is left out entirely for pages that set none, so /files may fetch while
    // /strict may not.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      ...(page.csp ? { 'Content-Security-Policy': page.csp } : {}),
    });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${page.body}</body></html>`);
  });
  // The parentheses are needed: without them the line would start a block rather than assign to
  // the existing variables.
  ({ origin, browser } = fixture);
});

// If beforeAll failed, fixture is still undefined, and the optional call keeps that from adding a
// second error.
afterAll(() => fixture?.close());

/** The app side: every message as it came, and what FileHandovers made of them. */
class App {
  /**
   * Messages in the order they arrived. Tests read the steps from here to see what the page really
   * sent, including files that were announced but never read.
   */
  readonly messages: FileHandoverMessage[] = [];
  readonly events: PageFileEvent[] = [];
  /**
   * Addresses of the downloads Chromium started by itself, beside those the page script took over.
   */
  readonly downloads: string[] = [];
  /**
   * Each event that FileHandovers reports, whether a file, a refusal for size or a failure, is
   * appended to events, which is what settled waits on.
   */
  private readonly handovers = new FileHandovers(event => this.events.push(event));

  /**
   * Listens from the moment the page exists, so a download that starts early is recorded too.
   */
  constructor(readonly context: BrowserContext, readonly page: Page) {
    page.on('download', d => this.downloads.push(d.url()));
  }

  /**
   * The binding and the init script come before goto, because an init script only runs in
   * documents loaded after it was added. Each call makes its own context, which the caller must
   * close.
   */
  static async open(path = '/files'): Promise<App> {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    const app = new App(context, page);
    await page.exposeBinding(reportName, (source, message: Record<string, unknown>) => {
      // A message of the wrong shape is not recorded. The throw rejects the page's call, and a
      // test waiting for that file then times out in settled.
      const parsed = toFileHandoverMessage(message);
      if (!parsed) {
        throw new Error(`not a handover message: ${JSON.stringify(message)}`);
      }
      app.messages.push(parsed);
      // The origin is taken from the frame that made the call, not from the message. isMainFrame
      // is fixed at true, as the test pages contain no frames.
      app.handovers.receive(parsed, { origin: new URL(source.frame.url()).origin, isMainFrame: true });
    });
    // The script is generated with the binding's name built in, so it runs in the page without any
    // other setup.
    await page.addInitScript(fileHandoverScript(reportName));
    await page.goto(origin + path);
    return app;
  }

  /**
   * Looks every 20 ms until at least count events are there, and gives up after 10 seconds with
   * the events so far in the error. It returns the live array, not a copy, so later events show up
   * in it too.
   */
  async settled(count = 1): Promise<PageFileEvent[]> {
    const deadline = Date.now() + 10_000;
    while (this.events.length < count) {
      if (Date.now() > deadline) {
        throw new Error(`waited for ${count} handed-over file(s), got ${JSON.stringify(this.events)}`);
      }
      await new Promise(r => setTimeout(r, 20));
    }
    return this.events;
  }

  /**
   * Closing the context closes its page with it. The tests call this in a finally block, so a
   * failed check leaves no context open in the shared browser.
   */
  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * Narrows the event to a handed-over file. A missing event, a refusal or a failure throws with its
 * content, which says more than a plain mismatch of bytes.
 */
function bytesOf(event: PageFileEvent | undefined): Buffer {
  if (event?.kind !== 'file') {
    throw new Error(`not a file: ${JSON.stringify(event)}`);
  }
  return Buffer.from(event.file.base64, 'base64');
}

describe('downloads the page script takes over', () => {
  // uncancelable marks the case in which preventDefault cannot stop the browser's own download, so
  // the checks after the handover differ.
  type Expected = { name: string; mimeType: string; bytes: Buffer; uncancelable?: true };
  test.each<[string, string, string, Expected]>([
    [
      'a blob: link in the page, clicked',
      '/files',
      `link('go', URL.createObjectURL(csv()), 'export.csv'); document.getElementById('go').click();`,
      { name: 'export.csv', mimeType: 'text/csv;charset=utf-8', bytes: csvBytes },
    ],
    [
      'a detached link, clicked by script and revoked at once',
      '/files',
      `var a = document.createElement('a'); a.href = URL.createObjectURL(new Blob([pattern(1000)], { type: 'application/pdf' }));
       a.download = 'report.pdf'; a.click(); URL.revokeObjectURL(a.href);`,
      { name: 'report.pdf', mimeType: 'application/pdf', bytes: pattern(1000) },
    ],
    [
      'a detached link given a synthetic click event, as file-saving libraries do',
      '/files',
      `var a = document.createElement('a'); a.rel = 'noopener'; a.download = 'saved.csv';
       a.href = URL.createObjectURL(csv()); a.dispatchEvent(new MouseEvent('click')); URL.revokeObjectURL(a.href);`,
      { name: 'saved.csv', mimeType: 'text/csv;charset=utf-8', bytes: csvBytes, uncancelable: true },
    ],
    [
      'a File with its own name and an empty download attribute',
      '/files',
      `var f = new File(['plain text'], 'from-file.txt', { type: 'text/plain' });
       link('go', URL.createObjectURL(f), '').click();`,
      { name: 'from-file.txt', mimeType: 'text/plain', bytes: Buffer.from('plain text') },
    ],
    [
      'a data: link with base64 bytes',
      '/files',
      `link('go', 'data:image/png;base64,' + btoa(String.fromCharCode.apply(null, pattern(300))), 'dot.png').click();`,
      { name: 'dot.png', mimeType: 'image/png', bytes: pattern(300) },
    ],
    [
      'a data: link with escaped text',
      '/files',
      `link('go', 'data:text/csv;charset=utf-8,' + encodeURIComponent('id,name\\n1,Zoë\\n'), 'data.csv').click();`,
      { name: 'data.csv', mimeType: 'text/csv;charset=utf-8', bytes: csvBytes },
    ],
    [
      'a file of several chunks, byte for byte',
      '/files',
      `link('go', URL.createObjectURL(new Blob([pattern(${handoverChunkBytes * 3 + 5})])), 'big.bin').click();`,
      { name: 'big.bin', mimeType: '', bytes: pattern(handoverChunkBytes * 3 + 5) },
    ],
    [
      'an empty file',
      '/files',
      `link('go', URL.createObjectURL(new Blob([], { type: 'text/plain' })), 'empty.txt').click();`,
      { name: 'empty.txt', mimeType: 'text/plain', bytes: Buffer.alloc(0) },
    ],
    [
      'a blob: link on a page whose policy forbids fetch',
      '/strict',
      `link('go', URL.createObjectURL(csv()), 'export.csv').click();`,
      { name: 'export.csv', mimeType: 'text/csv;charset=utf-8', bytes: csvBytes },
    ],
    [
      'a data: link on a page whose policy forbids fetch',
      '/strict',
      `link('go', 'data:text/plain,strict%20page', 'note.txt').click();`,
      { name: 'note.txt', mimeType: 'text/plain', bytes: Buffer.from('strict page') },
    ],
  ])('%s', async (_what, path, script, expected) => {
    const app = await App.open(path);
    try {
      // The click happens inside evaluate, but the bytes arrive later through the binding, hence
      // the wait in settled.
      await app.page.evaluate(script);
      const [event] = await app.settled();
      // size is the number of bytes, so the CSV rows expect 15. The caller must carry the origin
      // of the test page.
      expect(event).toMatchObject({
        kind: 'file',
        caller: { origin, isMainFrame: true },
        file: { name: expected.name, mimeType: expected.mimeType, size: expected.bytes.length },
      });
      // Checks the content itself, since a file with chunks lost, doubled or swapped could still
      // have the right name and type.
      expect(bytesOf(event).equals(expected.bytes)).toBe(true);
      // That no download started, or that no second file came, can only be seen after some time,
      // so the test waits before it looks.
      await new Promise(r => setTimeout(r, 200));
      if (expected.uncancelable) {
        // A synthetic click is not cancelable, so the web view's own download starts too. When
        // it reaches the app, which asks the page for it, the file is not handed over twice.
        expect(app.downloads).toHaveLength(1);
        // Plays the app's part: it passes the address of the browser's download back to the page,
        // under another name so that a repeat would stand out.
        await app.page.evaluate(`${saveDownloadName}(${JSON.stringify(app.downloads[0])}, 'again.csv')`);
        await new Promise(r => setTimeout(r, 300));
        // Still one event after the wait, so the second request for the same address produced
        // nothing.
        expect(app.events).toHaveLength(1);
      } else {
        // The web view's own download never starts as well.
        expect(app.downloads).toEqual([]);
      }
    } finally {
      await app.close();
    }
  });

  test('a click by the user on a link in the page', async () => {
    const app = await App.open();
    try {
      // Only adds the link here. The click comes from outside the page in the next step.
      await app.page.evaluate(`link('go', URL.createObjectURL(csv()), 'export.csv')`);
      // Playwright sends real mouse input, unlike a.click() in the table above, so the event takes
      // the path of a user's tap.
      await app.page.click('#go');
      expect(bytesOf((await app.settled())[0]).equals(csvBytes)).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('files clicked close together come one after another, each whole', async () => {
    const app = await App.open();
    try {
      // Both clicks happen in one script run, so the second file is requested before the first has
      // been sent. The first is exactly two chunks long.
      await app.page.evaluate(`
        link('one', URL.createObjectURL(new Blob([pattern(${handoverChunkBytes * 2})])), 'one.bin').click();
        link('two', URL.createObjectURL(csv()), 'two.csv').click();`);
      const events = await app.settled(2);
      expect(events.map(e => (e.kind === 'file' ? e.file.name : e.kind))).toEqual(['one.bin', 'two.csv']);
      // The first file's end comes before the second's start, so chunks of different files never
      // mix. Two full chunks are followed directly by end, with no empty third chunk.
      expect(app.messages.map(m => m.step)).toEqual(['start', 'chunk', 'chunk', 'end', 'start', 'chunk', 'end']);
      expect(bytesOf(events[1]).equals(csvBytes)).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a file past the bound is announced and not read', async () => {
    const app = await App.open();
    try {
      // Files go one after another: once the small one is through, any read of the big one
      // would have been sent before it.
      await app.page.evaluate(
        `link('go', URL.createObjectURL(new Blob([new Uint8Array(${
          maxHandoverBytes + 1
        })], { type: 'application/zip' })), 'huge.zip').click();
         link('next', URL.createObjectURL(csv()), 'next.csv').click();`,
      );
      const [event, next] = await app.settled(2);
      // The event carries only what was announced: name, type and size, with no bytes. One byte
      // over maxHandoverBytes is the smallest size that must be refused.
      expect(event).toEqual({
        kind: 'tooLarge',
        caller: { origin, isMainFrame: true },
        name: 'huge.zip',
        mimeType: 'application/zip',
        size: maxHandoverBytes + 1,
      });
      expect(bytesOf(next).equals(csvBytes)).toBe(true);
      // The big file accounts for the first start alone. The start, chunk and end after it belong
      // to next.csv, so a refused file does not hold up the one behind it.
      expect(app.messages.map(m => m.step)).toEqual(['start', 'start', 'chunk', 'end']);
    } finally {
      await app.close();
    }
  });
});

describe('links the page script leaves alone', () => {
  // Each row clicks a link that must stay with the page or the browser: the page cancelled the
  // click, there is no download attribute, or the address is neither blob: nor data:.
  test.each<[string, string]>([
    [
      'a download the page cancelled itself',
      `var a = link('go', URL.createObjectURL(csv()), 'x.csv');
       a.addEventListener('click', function (e) { e.preventDefault(); }); a.click();`,
    ],
    ['a blob: link without a download attribute', `link('go', URL.createObjectURL(csv()), null).click();`],
    ['a web address with a download attribute', `link('go', '/files?file', 'page.html').click();`],
    [
      'a detached link whose own listener cancels it',
      `var a = document.createElement('a'); a.href = URL.createObjectURL(csv()); a.download = 'x.csv';
       a.addEventListener('click', function (e) { e.preventDefault(); }); a.click();`,
    ],
  ])('%s', async (_what, script) => {
    const app = await App.open();
    try {
      await app.page.evaluate(script);
      // Gives a wrongly sent message time to arrive, as there is no event to wait for.
      await new Promise(r => setTimeout(r, 300));
      // Checks the raw messages rather than the events, so even a lone start without a finished
      // file would fail.
      expect(app.messages).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('addresses the app asks the page to hand over', () => {
  // Builds the call as source text. JSON.stringify quotes and escapes both arguments, so an
  // address with quotes or other special characters stays a single string literal.
  const save = (url: string, name = '') =>
    `window.${saveDownloadName}(${JSON.stringify(url)}, ${JSON.stringify(name)})`;

  // Chromium's own reading of each data: address is the reference for the bytes.
  test.each<[string]>([
    ['data:,Hello%2C%20World!'],
    ['data:text/plain;base64,SGVsbG8sIFdvcmxkIQ=='],
    ['data:;base64,AAEC/w=='],
    ['data:application/octet-stream;base64,AAEC%2Fw%3D%3D'],
    ['data:text/plain ; BASE64,SGk'],
    ['data:text/csv;charset=utf-8,id%2Cname%0A1%2CZo%C3%AB'],
    ['data:text/plain,é and ü'],
    ['data:text/plain,abc#not-part-of-it'],
    ['data:text/html,<b>%zz%4</b>'],
  ])('%s', async url => {
    const app = await App.open();
    try {
      // The page fetches the address itself, which works because /files sets no policy. The bytes
      // come back as an array of numbers, since evaluate returns plain values and not an
      // ArrayBuffer. For data:text/plain,abc#not-part-of-it the fragment is dropped and three
      // bytes remain.
      const reference = (await app.page.evaluate(
        `fetch(${JSON.stringify(url)}).then(r => r.arrayBuffer()).then(b => Array.from(new Uint8Array(b)))`,
      )) as number[];
      await app.page.evaluate(save(url, 'x'));
      // Compares the bytes only. The name x has no bearing on how the address is read.
      expect(bytesOf((await app.settled())[0]).equals(Buffer.from(reference))).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a blob: address the page revoked a moment ago is still read', async () => {
    const app = await App.open();
    try {
      // The address is kept on window so that the second evaluate, a separate run, can use it
      // after it was revoked.
      await app.page.evaluate(`window.u = URL.createObjectURL(csv()); URL.revokeObjectURL(window.u);`);
      // A revoked address can no longer be fetched, so the script has to read the blob by some
      // other means than the address alone.
      await app.page.evaluate(`${saveDownloadName}(window.u, 'late.csv')`);
      const [event] = await app.settled();
      expect(event).toMatchObject({ kind: 'file', file: { name: 'late.csv' } });
      expect(bytesOf(event).equals(csvBytes)).toBe(true);
    } finally {
      await app.close();
    }
  });

  // None of these addresses can give a file. The page must still report back, or the app would
  // wait without an answer.
  test.each<[string, string]>([
    ['an unknown blob: address', `blob:${'https://example.org'}/4b1a0000-0000-0000-0000-000000000000`],
    ['data: without a comma', 'data:text/plain;base64'],
    ['data: with broken base64', 'data:;base64,%%%'],
  ])('%s fails with a message the app can log', async (_what, url) => {
    const app = await App.open();
    try {
      await app.page.evaluate(save(url, 'broken.bin'));
      const [event] = await app.settled();
      // The pattern asks for at least one character, so the error must not be empty while its
      // wording stays free. The name comes back too, so the app can tell which file failed.
      expect(event).toMatchObject({ kind: 'failed', name: 'broken.bin', error: expect.stringMatching(/./) });
    } finally {
      await app.close();
    }
  });

  test('other schemes are ignored', async () => {
    const app = await App.open();
    try {
      // An address of the page's own site, which would load if it were fetched. It is the scheme
      // that rules it out.
      await app.page.evaluate(save(`${origin}/files`, 'page.html'));
      await new Promise(r => setTimeout(r, 300));
      // Not even a failure is reported, unlike the broken blob: and data: addresses above.
      expect(app.messages).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
