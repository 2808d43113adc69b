// A file input's choice, as the page script reports it in real Chromium: the files the user gave
// (as the page sees them), none when the picker was closed, and nothing for a page's own event.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBrowserFixture, type BrowserFixture } from './fixture';
import { FileHandovers, toFileHandoverMessage, type PageFileChoice } from '../../src/platform/file_handover';
import { fileHandoverScript } from '../../src/platform/file_handover_script';

/**
 * The page script and the binding must agree on this name: the script reports through the function
 * that the binding puts on the page.
 */
const reportName = '__testFileReport';
let fixture: BrowserFixture;
let dir: string;
/** A file on disk: the engine takes the picker's files as paths, and its events are its own. */
const file = (name: string, bytes: Buffer) => {
  writeFileSync(join(dir, name), bytes);
  return join(dir, name);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-choice-'));
  fixture = await startBrowserFixture((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>t</title><input id="one" type="file"><input id="many" type="file" multiple>');
  });
});
afterAll(async () => {
  // The fixture is undefined when its start failed. The folder was made before it, so it is still
  // removed then.
  await fixture?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a test its own page, list of choices and handover state, so nothing carries over from
 * another test. The caller closes the page.
 */
async function open(): Promise<{ page: Page; choices: PageFileChoice[] }> {
  const page = await fixture.browser.newPage();
  const choices: PageFileChoice[] = [];
  const handovers = new FileHandovers(
    () => {},
    choice => choices.push(choice),
  );
  await page.exposeBinding(reportName, (source, message: Record<string, unknown>) => {
    const parsed = toFileHandoverMessage(message);
    if (!parsed) {
      // Thrown inside the binding, this rejects the page's call. The choice then never reaches the
      // list, and the test fails on what is missing from it.
      throw new Error(`not a handover message: ${JSON.stringify(message)}`);
    }
    handovers.receive(parsed, { origin: new URL(source.frame.url()).origin, isMainFrame: true });
  });
  // An init script runs only in documents loaded after it was added, so it has to come before the
  // navigation.
  await page.addInitScript(fileHandoverScript(reportName));
  await page.goto(fixture.origin);
  return { page, choices };
}

/**
 * Looks every 20 ms until enough choices have come or ten seconds are over. It doesn't throw when
 * time runs out: it returns what is there, so the caller's comparison shows the difference.
 */
async function settled(choices: PageFileChoice[], count: number): Promise<PageFileChoice[]> {
  const deadline = Date.now() + 10_000;
  while (choices.length < count && Date.now() < deadline) {
    await new Promise(r => setTimeout(r, 20));
  }
  return choices;
}

test('the chosen files, each with its name, type and size', async () => {
  const { page, choices } = await open();
  try {
    // The sizes expected below are the bytes written here: 1234 zero bytes, and "id", a line
    // break, "1" and a line break, which make 5.
    await page.setInputFiles('#many', [
      file('fabric swatch.png', Buffer.alloc(1234)),
      file('order.csv', Buffer.from('id\n1\n')),
    ]);
    expect(await settled(choices, 1)).toEqual([
      {
        caller: { origin: fixture.origin, isMainFrame: true },
        files: [
          { name: 'fabric swatch.png', mimeType: 'image/png', size: 1234 },
          { name: 'order.csv', mimeType: 'text/csv', size: 5 },
        ],
      },
    ]);
  } finally {
    await page.close();
  }
});

test("a page's own change event is no choice", async () => {
  const { page, choices } = await open();
  try {
    await page.evaluate(() => {
      const input = (globalThis as any).document.getElementById('one');
      input.dispatchEvent(new (globalThis as any).Event('change', { bubbles: true }));
    });
    // The real choice comes second on purpose. Had the page's own event been reported, it would
    // stand first in the list and fail the comparison, so no fixed wait is needed to show that
    // nothing came.
    await page.setInputFiles('#one', file('a.txt', Buffer.from('a')));
    // Only the second, the engine's, arrives.
    expect((await settled(choices, 1)).map(c => c.files.map(f => f.name))).toEqual([['a.txt']]);
  } finally {
    await page.close();
  }
});
