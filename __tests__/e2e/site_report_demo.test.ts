// `npm run site-report` on the demo site: it is there to show what the report finds, so its report
// has every kind of finding.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { summaryTexts, type FindingKind } from '../../tools/site_report/findings';
import type { Report } from '../../tools/site_report/report';
import { run } from '../tools/support';

jest.setTimeout(120_000);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-site-report-demo-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('the demo site shows every kind of finding at least once, on its start page and the pages it links to', async () => {
  const out = join(dir, 'demo');
  const result = await run('site-report', ['--out', out, '--json', '--depth', '1']);
  expect(result.code).toBe(1);
  const json = JSON.parse(readFileSync(join(out, 'report.json'), 'utf8')) as Report;
  // A page too large to read whole is a bound of the report, not something the demo's pages do.
  const every = (Object.keys(summaryTexts) as FindingKind[]).filter(kind => kind !== 'partlyRead');
  expect(json.summary.map(line => line.kind)).toEqual(every);
});
