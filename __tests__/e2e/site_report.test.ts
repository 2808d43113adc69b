// `npm run site-report` against small sites of the test's own behind the site hosts: what each
// page does differently in the app, exactly; the bounds that end a crawl of a bad site; and that
// nothing reaches a host other than the site's. The demo site's report: site_report_demo.test.ts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appHost, identityProviderHosts, siteHosts } from '../../src/site';
import type { Report } from '../../tools/site_report/report';
import { run } from '../tools/support';

// The table of crawls below asserts that a run takes less than 60 s. This limit must stay above
// that bound, or Jest would cut off a slow crawl before the assertion could report it.
jest.setTimeout(120_000);

const start = `https://${appHost}/`;
const provider = identityProviderHosts[0]!;
/**
 * The redirect_uri comes back to the app host, so this link is expected as a plain `signIn`
 * finding that breaks nothing.
 */
const signInLink = `https://${provider}/o/oauth2/auth?client_id=x&redirect_uri=${encodeURIComponent(
  `${start}auth/done`,
)}`;
/**
 * Differs from the link above only in the host of its redirect_uri, and that alone turns the
 * expected finding into the breaking `signInNoReturn`.
 */
const lostSignInLink = `https://${provider}/o/oauth2/auth?client_id=x&redirect_uri=${encodeURIComponent(
  'https://elsewhere.example.org/auth/done',
)}`;

/**
 * The default head carries the viewport tag. Passing an empty head leaves it out, which is how
 * `/inside` earns its `viewport` finding while the other pages get none.
 */
const html = (body: string, head = '<meta name="viewport" content="width=device-width, initial-scale=1">') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<title>t</title></head><body>${body}</body></html>`;

interface Site {
  url: string;
  /**
   * Host header names without their port, so they can be compared with `siteHosts` directly.
   */
  hostsSeen: Set<string>;
  close(): Promise<void>;
}

/**
 * Listens on port 0, so the system picks a free port and the concurrent cases below can each have
 * a server without colliding. The handler sees only the path, without the query.
 */
async function serve(handle: (path: string, res: http.ServerResponse) => void): Promise<Site> {
  const hostsSeen = new Set<string>();
  const server = http.createServer((req, res) => {
    hostsSeen.add(String(req.headers.host).replace(/:\d+$/, ''));
    handle(new URL(req.url ?? '/', 'http://x').pathname, res);
  });
  // The port is known only once the server listens, so the address must be read after this wait.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hostsSeen,
    close: () =>
      new Promise<void>(resolve => {
        // `server.close()` calls back only when the open connections have ended. A request that is
        // never answered, such as the one for `/stuck`, would otherwise keep the test from
        // finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const page = (res: http.ServerResponse, body: string, status = 200) =>
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-site-report-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command and reads both output files whatever the exit code was, so a run that fails
 * must still have written its report. A missing file makes the test fail here.
 */
async function report(site: Site, args: string[] = []) {
  // The concurrent cases share `dir`, so each run needs an output directory of its own.
  const out = join(dir, `out-${Math.random().toString(36).slice(2)}`);
  // The time covers the whole command, its start-up included, and not just the crawl.
  const started = Date.now();
  const result = await run('site-report', ['--site', site.url, '--out', out, '--json', ...args]);
  const json = JSON.parse(readFileSync(join(out, 'report.json'), 'utf8')) as Report;
  return { ...result, json, html: readFileSync(join(out, 'index.html'), 'utf8'), ms: Date.now() - started };
}

/**
 * Reduces a page's findings to comparable triples, with null for an absent target. A page that was
 * not visited gives undefined, which does not equal an expected list, not even an empty one.
 */
const kinds = (r: Report, path: string) =>
  r.pages.find(p => p.url === `${start}${path}`)?.findings.map(f => [f.kind, f.breaks, f.target ?? null]);

test('a small site: each page with exactly the findings it has, the summary first, the JSON as the HTML', async () => {
  const site = await serve((path, res) => {
    switch (path) {
      case '/':
        // The links to `/missing`, `/slow` and `/go` add no finding here; they only lead the crawl
        // on. `/inside` is linked twice, the second time with a new-window target, yet is visited
        // once.
        return page(
          res,
          html(`<a href="/inside">Inside</a>
            <a href="https://foreign.example.org/x">Foreign</a>
            <a href="${signInLink}">Sign in</a>
            <a href="${lostSignInLink}">Sign in elsewhere</a>
            <a href="/inside" target="_blank">New window</a>
            <a href="data:text/plain,hi" download="hi.txt">Download</a>
            <a href="tel:+15550100">Call</a>
            <a href="/missing">Missing</a> <a href="/slow">Slow</a> <a href="/go">Go</a>
            <input type="file" accept="image/*" capture>
            <form method="post" action="https://${provider}/signin"><button>Go</button></form>`),
        );
      case '/inside':
        // Each part causes one finding: the http image, the console error, the read of the user
        // agent, the bridge call and the empty head. The bridge may not exist yet when the script
        // runs, so the call is retried up to 50 times, 20 ms apart, about a second in all.
        return page(
          res,
          html(
            `<img src="http://${appHost}/a.png" alt="">
            <script>console.error('broken ' + (navigator.userAgent.indexOf('; wv') > 0));
              (function call(n) { if (window.korvanta) window.korvanta.callHandler('rotateToPortrait');
                else if (n) setTimeout(function () { call(n - 1); }, 20); })(50);</script>`,
            '',
          ),
        );
      case '/slow':
        // Slow enough to be reported as `slowLoad`, but still within the page timeout, so the
        // outcome stays `loaded`.
        return void setTimeout(() => page(res, html('<p>slow</p>')), 3500);
      case '/go':
        // The page itself sends the browser off the site, so its outcome is `sentAway` and the
        // finding belongs to `/go`, not to the page that links to it.
        return void res.writeHead(302, { Location: lostSignInLink }).end();
      default:
        return page(res, html('<p>not here</p>'), 404);
    }
  });
  try {
    const r = await report(site);
    expect(r.code).toBe(1);
    const { json } = r;
    expect(json.pages.map(p => [p.url, p.outcome])).toEqual([
      [start, 'loaded'],
      [`${start}inside`, 'loaded'],
      [`${start}missing`, 'httpError'],
      [`${start}slow`, 'loaded'],
      [`${start}go`, 'sentAway'],
    ]);
    // The order matters: the links come as they stand in the page, then the form, then the file
    // input.
    expect(kinds(json, '')).toEqual([
      ['leaves', false, 'https://foreign.example.org/x'],
      ['signIn', false, signInLink],
      ['signInNoReturn', true, lostSignInLink],
      ['newWindow', false, `${start}inside`],
      ['download', false, 'data:text/plain,hi'],
      ['leaves', false, 'tel:+15550100'],
      ['providerFormPost', true, `https://${provider}/signin`],
      ['fileInput', false, null],
    ]);
    expect(kinds(json, 'inside')).toEqual([
      ['bridgeCall', false, null],
      ['consoleError', false, null],
      ['mixedContent', false, `http://${appHost}/a.png`],
      ['viewport', false, null],
      ['userAgent', false, null],
    ]);
    expect(kinds(json, 'missing')).toEqual([['loadFails', false, null]]);
    expect(kinds(json, 'slow')).toEqual([['slowLoad', false, null]]);
    expect(kinds(json, 'go')).toEqual([['signInNoReturn', true, lostSignInLink]]);
    const inside = json.pages[1]!.findings;
    // The `true` in this text is the page's own test for `; wv`, so it also proves that the crawl
    // shows pages a web view's user agent.
    expect(inside.find(f => f.kind === 'consoleError')?.text).toBe('console error: broken true');
    expect(inside.find(f => f.kind === 'bridgeCall')?.text).toBe('calls the app: rotateToPortrait()');
    expect(json.pages[0]!.findings.find(f => f.kind === 'signInNoReturn')?.text).toContain(
      "its redirect_uri goes to elsewhere.example.org, not one of the site's hosts",
    );
    // The number counts pages, not findings: the start page has two `leaves` findings but counts
    // once, while `signInNoReturn` is on the start page and on `/go` and so counts 2.
    expect(json.summary.map(s => [s.kind, s.pages, s.breaks])).toEqual([
      ['loadFails', 1, false],
      ['slowLoad', 1, false],
      ['leaves', 1, false],
      ['signIn', 1, false],
      ['signInNoReturn', 2, true],
      ['providerFormPost', 1, true],
      ['newWindow', 1, false],
      ['fileInput', 1, false],
      ['download', 1, false],
      ['bridgeCall', 1, false],
      ['consoleError', 1, false],
      ['mixedContent', 1, false],
      ['viewport', 1, false],
      ['userAgent', 1, false],
    ]);
    expect(json.summary[0]!.text).toBe('1 page would show the error screen (the page does not load)');
    // Two `signInNoReturn` findings and one `providerFormPost`. The page that fails to load is not
    // among them.
    expect(json.breaking).toBe(3);
    expect(json.stopped).toBe('every page of the site that the links reach was visited');
    // The HTML says the same: the summary's lines first, then every finding of every page.
    const text = r.html
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"');
    const summaryAt = text.indexOf('<h2>Summary</h2>');
    expect(summaryAt).toBeGreaterThan(0);
    // Each search starts at the previous match, so the summary lines must appear in the order of
    // the JSON. A line that is not found gives -1 and fails the check.
    let at = summaryAt;
    for (const line of json.summary) {
      at = text.indexOf(line.text, at);
      expect([line.text, at > 0]).toEqual([line.text, true]);
    }
    for (const p of json.pages) {
      for (const finding of p.findings) {
        // `at` now points to the last summary line, so a finding's text that occurs only further
        // up does not count.
        expect([finding.text, text.indexOf(finding.text, at) > 0]).toEqual([finding.text, true]);
      }
    }
    expect([...site.hostsSeen].every(host => siteHosts.includes(host))).toBe(true);
  } finally {
    await site.close();
  }
});

// Each case is a crawl of its own, with a simulator of its own, so they run at once.
test.concurrent.each([
  [
    'a site whose every page is an error',
    (_: string, res: http.ServerResponse) => page(res, html('<p>down</p>'), 500),
    [] as string[],
    /^the start page did not load \(HTTP 500/,
    1,
  ],
  [
    'a page that never answers',
    (path: string, res: http.ServerResponse) =>
      path === '/'
        ? page(res, html('<a href="/stuck">stuck</a> <a href="/loop">loop</a>'))
        : path === '/loop'
        ? res.writeHead(302, { Location: '/loop' }).end()
        : undefined,
    ['--page-timeout', '3'],
    /^every page of the site that the links reach was visited$/,
    0,
  ],
  [
    'thousands of links on huge pages',
    (path: string, res: http.ServerResponse) =>
      page(
        res,
        html(
          Array.from({ length: 3000 }, (_, i) => `<a href="/p/${path.length}-${i}">${i} ${'x'.repeat(200)}</a>`).join(
            ' ',
          ),
        ),
      ),
    ['--pages', '3'],
    /^the page limit \(--pages 3\) was reached$/,
    0,
  ],
  [
    'more pages than the time allows',
    (path: string, res: http.ServerResponse) =>
      page(res, html(Array.from({ length: 50 }, (_, i) => `<a href="/q/${path.length}-${i}">${i}</a>`).join(' '))),
    ['--time-limit', '2'],
    /^the time limit \(2 s\) was reached$/,
    0,
  ],
])('%s: the report ends within its bounds and says what stopped it', async (_, handle, args, stopped, code) => {
  // Each case has its own server, so `hostsSeen` holds only the hosts of that crawl.
  const site = await serve(handle);
  try {
    const r = await report(site, args);
    expect(r.json.stopped).toMatch(stopped);
    // Only the site whose start page fails gives 1. Reaching a limit, or having single pages that
    // time out or loop, still ends with 0.
    expect(r.code).toBe(code);
    expect(r.ms).toBeLessThan(60_000);
    expect([...site.hostsSeen].every(host => siteHosts.includes(host))).toBe(true);
    // The arguments also tell the cases apart: the checks below apply only to the case that passes
    // the option.
    if (args.includes('--pages')) {
      expect(r.json.pagesVisited).toBe(3);
      // The start page alone links to 3000 different paths, `/p/1-0` to `/p/1-2999`, so far more
      // than 1000 remain after three visits.
      expect(r.json.pagesLeft).toBeGreaterThan(1000);
      // The link texts alone hold 3000 times 200 characters, 600,000 in all, so the page is read
      // only in part and says so.
      expect(r.json.pages[0]!.findings.map(f => f.kind)).toEqual(['partlyRead']);
    } else if (args.includes('--page-timeout')) {
      // `/stuck` gets no response at all and runs into the 3 s given on the command line. `/loop`
      // redirects to itself until the browser gives up, which is a load error and not a timeout.
      expect(r.json.pages.map(p => [p.url, p.outcome, p.detail])).toEqual([
        [start, 'loaded', expect.any(String)],
        [`${start}stuck`, 'timeout', 'no answer within 3 s'],
        [`${start}loop`, 'loadError', expect.stringMatching(/TOO_MANY_REDIRECTS/)],
      ]);
    }
  } finally {
    await site.close();
  }
});

test('a site that does not answer at all: a report that says so, and exit 1', async () => {
  const site = await serve(() => {});
  const url = site.url;
  // Closing the server before the run leaves a well-formed address with a port on which nothing
  // listens any more.
  await site.close();
  const r = await report({ ...site, url });
  expect(r.code).toBe(1);
  // The report is still written, with zero pages, and the reason stands in `stopped`.
  expect(r.json.pagesVisited).toBe(0);
  // Nothing was found, so nothing is counted: the failure is that no page was visited.
  expect(r.json.breaking).toBe(0);
  expect(r.html).toContain('❌ No page could be visited.');
  expect(r.json.stopped).toMatch(/^the simulator could not start on the site: nothing answers at /);
});
