/**
 * @jest-environment node
 */
// The link and member scripts in real Chromium, on pages served for the site's host from memory.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { linkScript, memberScript } from '../../src/page_scripts';

// Starting a browser and loading pages can take longer than Jest's default of five seconds.
jest.setTimeout(30_000);

const origin = 'https://app.korvanta.example';
let browser: Browser;
let page: Page;
let pages: Record<string, string>;

/**
 * An empty CHROMIUM_PATH counts as unset because of the ||. If the shell finds no chromium either,
 * execSync throws and beforeAll fails. The trim removes the line break that the command prints.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
});
// If the launch failed, browser is still undefined; the ?. keeps a second error from hiding the
// first.
afterAll(() => browser?.close());

beforeEach(async () => {
  pages = {};
  page = await browser.newPage();
  // Nothing leaves the machine: every request is answered here.
  await page.route('**/*', route => {
    // Only the path picks the body; host and query are ignored. A path missing from pages gets a
    // 404, while an empty string would still be served as a page.
    const { pathname } = new URL(route.request().url());
    const body = pages[pathname];
    return body === undefined
      ? route.fulfill({ status: 404, body: 'none' })
      : route.fulfill({ status: 200, contentType: 'text/html', body });
  });
  // Stands in for the web view's bridge: records each call.
  await page.addInitScript({
    content: `window.__calls = [];
      window.korvanta = { callHandler: function () { window.__calls.push([].slice.call(arguments)); return Promise.resolve(null); } };`,
  });
});
afterEach(() => page?.close());

/**
 * The recorded calls live in the window of the current document, and the init script starts a new
 * list for each document. Read them before a navigation if they matter.
 */
const bridgeCalls = () => page.evaluate('window.__calls');

test('links of class open-in-browser present at load stop call openExternal with their absolute address', async () => {
  pages['/start'] =
    '<a id="doc" class="open-in-browser" href="/files/doc.pdf">doc</a>' +
    '<a id="out" class="button open-in-browser" href="https://other.example/x?y=1">out</a>' +
    '<a id="plain" href="/plain">plain</a>';
  pages['/plain'] = '<p>plain</p>';
  await page.goto(`${origin}/start`);
  expect(await page.evaluate(linkScript)).toBeNull();
  // A second load stop on the same document adds no second listener.
  await page.evaluate(linkScript);

  await page.click('#doc');
  await page.click('#out');
  expect(page.url()).toBe(`${origin}/start`);
  // Two clicks give exactly two calls although the script ran twice. The relative address arrives
  // resolved against the page, and the second link shows that the class may stand among others.
  expect(await bridgeCalls()).toEqual([
    ['openExternal', `${origin}/files/doc.pdf`],
    ['openExternal', 'https://other.example/x?y=1'],
  ]);

  // The plain link comes last because following it replaces the document and its list of calls.
  await page.click('#plain');
  await page.waitForURL(`${origin}/plain`);
});

test('a link added after the load stop navigates inside as usual', async () => {
  pages['/start'] = '<p>start</p>';
  pages['/later'] = '<p>later</p>';
  await page.goto(`${origin}/start`);
  await page.evaluate(linkScript);
  // The link has the right class but appears after linkScript ran, so nothing intercepts its
  // click.
  await page.evaluate(`(function () {
    var a = document.createElement('a');
    a.id = 'late';
    a.className = 'open-in-browser';
    a.href = '/later';
    a.textContent = 'late';
    document.body.appendChild(a);
  })()`);
  await page.click('#late');
  await page.waitForURL(`${origin}/later`);
  expect(await bridgeCalls()).toEqual([]);
});

// Null means that there is no element or no content attribute, while an empty attribute yields
// empty text. The text null stays a string, so telling it from a real null is left to the caller.
test.each([
  ['the first member element', '<meta name="member" content="1042"><meta name="member" content="9">', '1042'],
  ['no member element', '<meta name="author" content="x">', null],
  ['an element without content', '<meta name="member">', null],
  ['an empty content', '<meta name="member" content="">', ''],
  ['the text null', '<meta name="member" content="null">', 'null'],
])('the member script yields %s', async (_label, head, expected) => {
  pages['/m'] = `<html><head>${head}</head><body>page</body></html>`;
  await page.goto(`${origin}/m`);
  expect(await page.evaluate(memberScript)).toBe(expected);
});
