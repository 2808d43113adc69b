// The site report's crawl: the site's pages visited breadth first inside the simulator, as the
// app loads them (the phone's user agent, the app's navigation decision, the page bridge). Only
// the site's own https pages are visited; every other address is classified, never fetched, and
// no form is sent. Bounded in pages, depth, time per page and time in all.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../simulator';
import type { SiteRules } from './classify';
import { linkFate } from './classify';
import type { PageVisit } from './findings';
import { pageEnd, type PageEnd } from './page_end';
import { factsScript, watchScript, type PageFacts } from './page_facts';

export interface CrawlOptions {
  start: string;
  site?: string;
  maxPages: number;
  maxDepth: number;
  pageTimeoutMs: number;
  totalTimeoutMs: number;
  outDir: string;
  rules: SiteRules;
  onProgress?: (done: number, found: number, left: number, url: string) => void;
}

export interface CrawlResult {
  visits: PageVisit[];
  /** Why the crawl ended, in words. */
  stopped: string;
  /** Site pages found but not visited. */
  left: number;
}

/** The address without its fragment: one page. */
function pageKey(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Resolves with `promise`, or with undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<undefined>(resolve => {
      timer = setTimeout(() => resolve(undefined), ms);
    }),
  ]);
}

/** A load that ended with an HTTP error is over once its page's end came, or the error screen shows. */
function isOver(sim: Simulator, end: PageEnd | undefined): boolean {
  return end !== undefined && (end.over || sim.currentScreen() === 'error');
}

/** One page: the app loads it, and the report reads what it did. */
async function visit(
  sim: Simulator,
  url: string,
  depth: number,
  n: number,
  options: CrawlOptions,
  /** A new web screen rather than the showing page's navigation (after a page that did not load). */
  fresh: boolean,
): Promise<PageVisit> {
  const marks = {
    events: sim.webViewEvents().length,
    log: sim.log().length,
    page: sim.pageLog().length,
    launches: sim.externalLaunches().length,
    tabs: sim.signInTabs().length,
  };
  const started = Date.now();
  let frame;
  try {
    frame = fresh || sim.currentScreen() !== 'web' ? undefined : sim.frame();
  } catch {
    frame = undefined;
  }
  let asked = false;
  if (frame) {
    // A navigation of the page itself, which the app decides as it decides a tapped link.
    await within(
      frame.evaluate(`location.assign(${JSON.stringify(url)})`).catch(() => {}),
      2000,
    );
    const wait = Date.now() + 1500;
    while (!(asked = sim.webViewEvents().length > marks.events) && Date.now() < wait) {
      await sleep(25);
    }
  }
  if (!asked) {
    // From the error screen, or a web view that is going: a new web screen for the address, as a
    // tapped notification opens.
    await sim.sendPush({ data: { click_action: url } }, { state: 'opened' });
  }
  let outcome: PageVisit['outcome'] = 'timeout';
  let detail = `no answer within ${options.pageTimeoutMs / 1000} s`;
  let finalUrl: string | null = null;
  let loadMs: number | null = null;
  const deadline = started + options.pageTimeoutMs;
  let end: PageEnd | undefined;
  while (Date.now() < deadline) {
    end = pageEnd(sim.webViewEvents().slice(marks.events));
    if (isOver(sim, end)) {
      break;
    }
    const launched = sim.externalLaunches().slice(marks.launches);
    const tabs = sim.signInTabs().slice(marks.tabs);
    if (!end && (launched.length > 0 || tabs.length > 0)) {
      outcome = 'sentAway';
      detail =
        tabs.length > 0
          ? `the sign-in tab opens at ${tabs[0]!.url}`
          : `${launched[0]} opens in another app or the browser`;
      break;
    }
    await sleep(25);
  }
  if (end?.outcome === 'loaded') {
    outcome = 'loaded';
    finalUrl = end.url;
    loadMs = Date.now() - started;
  } else if (end) {
    outcome = end.outcome;
    detail = end.detail;
  }
  // Late calls of the page (the bridge, permissions) right after its load: until 250 ms pass
  // without one, for at most 1.2 s.
  if (outcome === 'loaded') {
    const last = Date.now() + 1200;
    let seen = sim.webViewEvents().length;
    let quiet = Date.now();
    while (Date.now() < last && Date.now() - quiet < 250) {
      await sleep(25);
      if (sim.webViewEvents().length !== seen) {
        seen = sim.webViewEvents().length;
        quiet = Date.now();
      }
    }
  }
  if (
    sim
      .signInTabs()
      .slice(marks.tabs)
      .some(tab => tab.ended === undefined)
  ) {
    await sim.closeSignInTab().catch(() => {});
  }
  if (sim.isFullscreen()) {
    await sim.pressBack().catch(() => {});
  }
  if (sim.fileChooser()) {
    await sim.cancelFileChooser().catch(() => {});
  }
  const events = sim.webViewEvents().slice(marks.events);
  const facts =
    outcome === 'loaded' && sim.currentScreen() === 'web'
      ? ((await within(
          sim
            .frame()
            .evaluate(factsScript)
            .catch(() => undefined),
          5000,
        )) as PageFacts | undefined) ?? null
      : null;
  // The screenshot is a portrait one, unless the page keeps the phone turned.
  if (sim.orientation() !== 'portraitUp' && (await sim.rotate('portraitUp').catch(() => false))) {
    await sleep(300);
  }
  let screenshot: string | null = `screens/${String(n).padStart(3, '0')}.png`;
  try {
    await within(sim.screenshot(join(options.outDir, screenshot)), 5000);
  } catch {
    screenshot = null;
  }
  return {
    url,
    depth,
    outcome,
    finalUrl,
    detail,
    loadMs,
    redirects: events
      .filter((e): e is Extract<typeof e, { type: 'decide' }> => e.type === 'decide')
      .map(e => e.url)
      .filter(u => pageKey(u) !== pageKey(url)),
    launches: sim.externalLaunches().slice(marks.launches),
    signInTabs: sim
      .signInTabs()
      .slice(marks.tabs)
      .map(tab => tab.url),
    bridgeCalls: events
      .filter((e): e is Extract<typeof e, { type: 'callHandler' }> => e.type === 'callHandler')
      .map(e => ({ name: e.name, args: e.args })),
    permissions: events
      .filter((e): e is Extract<typeof e, { type: 'permission' }> => e.type === 'permission')
      .map(e => ({ origin: e.origin, resources: e.resources })),
    consoleErrors: sim
      .pageLog()
      .slice(marks.page)
      .filter(line => line.level === 'error')
      .map(line => line.text),
    facts,
    screenshot,
  };
}

export async function crawl(options: CrawlOptions): Promise<CrawlResult> {
  mkdirSync(join(options.outDir, 'screens'), { recursive: true });
  const started = Date.now();
  const sim = await startSimulator({ headless: true, site: options.site, shortSplashMs: 100 });
  const visits: PageVisit[] = [];
  const queue: { url: string; depth: number }[] = [{ url: pageKey(options.start), depth: 0 }];
  const found = new Set(queue.map(q => q.url));
  let stopped = 'every page of the site that the links reach was visited';
  try {
    await sim.page.context().addInitScript(watchScript(options.rules.siteHosts));
    // The app's own first load, of its start page, ends before the first visit.
    const first = Date.now() + options.pageTimeoutMs;
    while (Date.now() < first && !isOver(sim, pageEnd(sim.webViewEvents()))) {
      await sleep(25);
    }
    while (queue.length > 0) {
      if (visits.length >= options.maxPages) {
        stopped = `the page limit (--pages ${options.maxPages}) was reached`;
        break;
      }
      // The start page is always visited, however long the simulator took to start.
      if (visits.length > 0 && Date.now() - started > options.totalTimeoutMs) {
        stopped = `the time limit (${options.totalTimeoutMs / 1000} s) was reached`;
        break;
      }
      const next = queue.shift()!;
      options.onProgress?.(visits.length, found.size, queue.length + 1, next.url);
      const record = await visit(
        sim,
        next.url,
        next.depth,
        visits.length + 1,
        options,
        visits.at(-1)?.outcome !== 'loaded',
      );
      visits.push(record);
      if (visits.length === 1 && record.outcome !== 'loaded') {
        stopped = `the start page did not load (${record.detail})`;
        break;
      }
      if (next.depth >= options.maxDepth || !record.facts) {
        continue;
      }
      for (const link of record.facts.links) {
        const url = pageKey(link.href);
        let host = '';
        try {
          host = new URL(url).hostname;
        } catch {
          continue;
        }
        const stays = linkFate(url, options.rules).kind === 'inside' && options.rules.siteHosts.includes(host);
        if (!stays || link.download !== null || link.openInBrowser || !/^https:/i.test(url) || found.has(url)) {
          continue;
        }
        found.add(url);
        queue.push({ url, depth: next.depth + 1 });
      }
    }
    options.onProgress?.(visits.length, found.size, queue.length, '');
  } finally {
    // A page that never answered keeps its connection: the report does not wait for it.
    await within(sim.close(), 5000);
  }
  return { visits, stopped, left: queue.length };
}
