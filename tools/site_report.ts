// `npm run site-report -- [--site URL] [--start URL] [--pages N] [--depth D] [--json] …`: the site's
// pages visited inside the simulator as the app, and what the app does with each differently from
// a desktop browser. Exits with 1 when a finding breaks the app. See the README, "For site owners".
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ToolError, runTool } from './cli';
import { prepareOutputFolder } from './output_folder';
import { siteRules } from './site_report/classify';
import { crawl } from './site_report/crawl';
import { buildReport, reportHtml } from './site_report/report';
import { loadSiteConfig, repoRoot } from './site_config';

const usage = `usage: npm run site-report -- [--site URL] [--start URL] [--pages N] [--depth D] [--page-timeout S]
                             [--time-limit S] [--slow S] [--out DIR] [--json]
  --site          your site's server (e.g. http://localhost:3000) behind the site hosts; the demo site without it
  --start         the first page, on one of the site's hosts (the app's start page without it)
  --pages         visit at most this many pages (30)
  --depth         follow links this many steps from the start page (5)
  --page-timeout  seconds a page may take to load (15)
  --time-limit    seconds for the whole visit (180)
  --slow          a page slower than this many seconds to "Loaded URL" is named (3)
  --out           the folder to write into (made, or emptied when it holds an earlier one); build/site-report/<time>/ without it
  --json          also write report.json, the same facts for CI`;

/**
 * An option left out gives the fallback unchecked; a given one must be finite, above 0 and at most
 * max. Fractions pass, so --slow 0.5 is half a second, and the callers that need whole numbers
 * floor the result themselves.
 */
function count(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n > max) {
    throw new ToolError(`--${name} ${value}: expected a number above 0, at most ${max}`, { showUsage: true });
  }
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      site: { type: 'string' },
      start: { type: 'string' },
      pages: { type: 'string' },
      depth: { type: 'string' },
      'page-timeout': { type: 'string' },
      'time-limit': { type: 'string' },
      slow: { type: 'string' },
      out: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  // Help is answered before site.json is loaded here and before an output folder is made or
  // emptied.
  if (values.help) {
    console.log(usage);
    return;
  }
  const config = loadSiteConfig();
  // The file is read a second time, unparsed by loadSiteConfig, because siteRules adds the
  // simulator's test identity provider to the raw JSON before checking it. The links are then
  // judged by the hosts the simulated app has.
  const rules = siteRules(JSON.parse(readFileSync(join(repoRoot, 'site.json'), 'utf8')));
  const start = values.start ?? `https://${config.hosts.appHost}/`;
  // An address that does not parse throws in new URL and leaves startHost without a host, so the
  // check below refuses it with the same message as a foreign host.
  let startHost = '';
  try {
    startHost = new URL(start).hostname;
  } catch {}
  if (!/^https:/.test(start) || !rules.siteHosts.includes(startHost)) {
    throw new ToolError(
      `--start ${start}: give an https address on one of the site's hosts (${rules.siteHosts.join(', ')})`,
    );
  }
  // Taken once, so that the default folder's name and the time in the report agree.
  const made = new Date();
  // The options are in seconds and crawl works in milliseconds: --slow 3 becomes 3000. Pages and
  // depth are floored, so --pages 2.5 visits at most 2.
  const options = {
    maxPages: Math.floor(count(values.pages, 'pages', 30, 10_000)),
    maxDepth: Math.floor(count(values.depth, 'depth', 5, 1000)),
    pageTimeoutMs: count(values['page-timeout'], 'page-timeout', 15, 600) * 1000,
    totalTimeoutMs: count(values['time-limit'], 'time-limit', 180, 86_400) * 1000,
    slowMs: count(values.slow, 'slow', 3, 600) * 1000,
  };
  // Colons and dots are replaced because some file systems refuse a colon in a name:
  // T10:20:30.123Z becomes T10-20-30-123Z.
  const outDir = values.out
    ? resolve(values.out)
    : join(repoRoot, 'build', 'site-report', made.toISOString().replace(/[:.]/g, '-'));
  // This has to come before the crawl, which writes its screenshots into the same folder; emptying
  // it later would delete them.
  prepareOutputFolder(outDir, 'index.html', ['preview.json']);
  const site = values.site ? `the site at ${values.site}` : 'the demo site';
  console.log(`Site report of ${start} (${site}) into ${relative(process.cwd(), outDir) || '.'}/`);

  const tty = process.stderr.isTTY;
  // Progress goes to stderr, so stdout carries only the report's own lines and can be piped.
  const onProgress = (done: number, found: number, left: number, url: string) => {
    const line = `${done} done, ${found} found, ${left} left${url ? ` · ${url}` : ''}`;
    if (tty) {
      // The carriage return and the erase code rewrite one terminal line in place. The text is cut
      // one column short, 79 characters on an 80-column terminal, because a wrapped line could not
      // be erased this way.
      process.stderr.write(`\r\x1b[K${line.slice(0, (process.stderr.columns || 100) - 1)}`);
    } else {
      process.stderr.write(`${line}\n`);
    }
  };
  let result;
  try {
    result = await crawl({ ...options, start, site: values.site, outDir, rules, onProgress });
  } catch (error) {
    // A site that does not answer at all still gets its report, which says so.
    result = { visits: [], stopped: `the simulator could not start on the site: ${(error as Error).message}`, left: 1 };
  }
  // The progress line has no line break of its own; without this one the summary would start on
  // it.
  if (tty) {
    process.stderr.write('\n');
  }
  const report = buildReport(result.visits, rules, {
    site,
    start,
    made,
    stopped: result.stopped,
    left: result.left,
    slowMs: options.slowMs,
  });
  const html = join(outDir, 'index.html');
  writeFileSync(html, reportHtml(report));
  if (values.json) {
    writeFileSync(join(outDir, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
  }
  // These lines count pages by kind of finding; the single findings are in the files.
  for (const line of report.summary) {
    console.log(`${line.breaks ? '❌' : '⚠️'} ${line.text}`);
  }
  console.log(
    `${report.pagesVisited} pages visited, ${report.pagesLeft} left; stopped because ${report.stopped}. ` +
      `Wrote ${relative(process.cwd(), html)}${values.json ? ' and report.json' : ''}.`,
  );
  // No page visited is a failure of its own, with no finding to count.
  const code = report.breaking > 0 || report.pagesVisited === 0 ? 1 : 0;
  // A site's connection that never ended may still be open: the report is done all the same.
  process.stdout.write('', () => process.exit(code));
}

runTool(usage, main);
