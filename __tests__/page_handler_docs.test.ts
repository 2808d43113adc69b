// Every table of page handlers in the docs names exactly the handlers the app registers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakePlatform } from '../src/platform/testing/fake_platform';
import { signInsFor, type SignInScreen } from '../src/sign_in/sign_ins';
import { pageHandlers } from '../src/web_screen/page_handlers';

const root = join(__dirname, '..');
/**
 * readdirSync does not descend, so only Markdown files directly inside docs join the two READMEs.
 */
const docs = ['README.md', 'page-bridge/README.md', ...readdirSync(join(root, 'docs')).map(f => `docs/${f}`)].filter(
  f => f.endsWith('.md'),
);

const platform = new FakePlatform();
/**
 * Only the keys are read and no handler runs, so an empty object can stand for the sign-in screen.
 * Sorting makes the comparison independent of registration order.
 */
const appHandlers = Object.keys(pageHandlers(platform, signInsFor(platform), {} as SignInScreen)).sort();

interface Table {
  file: string;
  line: number;
  header: string[];
  /** The first cell of each row, backticks taken off. */
  firstCells: string[];
}

function tablesOf(file: string): Table[] {
  const lines = readFileSync(join(root, file), 'utf8').split('\n');
  const tables: Table[] = [];
  // Drops the outer pipes first, so "| a | b |" gives ["a", "b"] with no empty cells at the ends.
  const cells = (row: string) =>
    row
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map(c => c.trim());
  for (let i = 0; i < lines.length; i++) {
    // A table starts where a row with a pipe is followed by a delimiter row such as |---|:--|. On
    // the last line of the file the fallback '' matches nothing.
    if (!lines[i]!.trim().startsWith('|') || !/^\|[\s:|-]+\|$/.test(lines[i + 1]?.trim() ?? '')) {
      continue;
    }
    const start = i;
    const header = cells(lines[i]!).map(c => c.toLowerCase());
    const firstCells: string[] = [];
    // Skips the header and delimiter rows. The loop stops on the first line without a leading
    // pipe, which cannot start a table, so the outer i++ may pass over it.
    for (i += 2; i < lines.length && lines[i]!.trim().startsWith('|'); i++) {
      firstCells.push(cells(lines[i]!)[0]!.replace(/^`(.*)`$/, '$1'));
    }
    tables.push({ file, line: start + 1, header, firstCells });
  }
  return tables;
}

/** A table of handlers: headed "handler" or "name" with their arguments, or naming one of the app's. */
const isHandlerTable = (t: Table) =>
  (/^(page )?(handler|name)$/.test(t.header[0] ?? '') && t.header.includes('arguments')) ||
  t.firstCells.some(c => appHandlers.includes(c));

/**
 * Built while the module loads, because test.each needs its rows before any test runs.
 */
const handlerTables = docs.flatMap(tablesOf).filter(isHandlerTable);

// A table that is no longer recognised would simply drop out of the test.each below; this test
// notices when either README has none left.
test("the site developers' docs table the handlers", () => {
  expect(handlerTables.map(t => t.file)).toEqual(expect.arrayContaining(['README.md', 'page-bridge/README.md']));
});

test.each(handlerTables.map(t => [`${t.file}:${t.line}`, t]))('%s names the handlers of the app', (_where, table) => {
  // Sorts a copy and compares whole arrays, so a missing, an extra or a repeated name fails.
  expect([...(table as Table).firstCells].sort()).toEqual(appHandlers);
});
