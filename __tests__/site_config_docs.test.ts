// The README's table of site.json keys gives each key's default as the rules do.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { siteConfigFields, type Field } from '../src/site/config_rules';

const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8').split('\n');
/**
 * findIndex gives -1 when no line has this exact header. The loop below then never runs and rows
 * stays empty.
 */
const header = readme.findIndex(line => /^\| key \| what it is \| if left out \|$/.test(line.trim()));
const rows: { keys: string[]; leftOut: string }[] = [];
// Two lines on from the header, past the dashes that Markdown puts under it. The first line that
// doesn't start with a pipe ends the table.
for (let i = header + 2; header >= 0 && readme[i]?.trim().startsWith('|'); i++) {
  // Outer pipes go first, so the split on a spaced pipe leaves only the cells' own texts.
  const cells = readme[i]!.trim()
    .replace(/^\||\|$/g, '')
    .split(' | ');
  rows.push({
    keys: [...cells[0]!.matchAll(/`([^`]+)`/g)].map(m => m[1]!),
    leftOut: cells[cells.length - 1]!.trim(),
  });
}

function fieldOf(key: string): Field<unknown> | undefined {
  const [section, name] = key.split('.') as [string, string];
  return (siteConfigFields as Record<string, Record<string, Field<unknown>> | undefined>)[section]?.[name];
}

/** The last column as the README writes a default: backticked values, "none" for an empty list. */
function asWritten(value: unknown): string | undefined {
  if (value === undefined) {
    return 'required';
  }
  const values = typeof value === 'string' ? [value] : value;
  // A number, a boolean or an object has no fixed written form here, so it gives undefined and the
  // test checks only that the key exists.
  if (!Array.isArray(values) || !values.every(v => typeof v === 'string')) {
    return undefined;
  }
  return values.length === 0 ? 'none' : values.map(v => `\`${v}\``).join(', ');
}

// Fails when the header was not found, so a reworded table can't go unnoticed.
test('the README tables the keys of site.json', () => {
  expect(rows.length).toBeGreaterThan(0);
});

test.each(rows.flatMap(row => row.keys.map(key => [key, row.leftOut] as const)))(
  '%s left out is what the README says',
  (key, leftOut) => {
    const field = fieldOf(key);
    expect(field).toBeDefined();
    const written = asWritten(field!.default);
    if (written !== undefined) {
      expect(leftOut).toBe(written);
    }
  },
);
