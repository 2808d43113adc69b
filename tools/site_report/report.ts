// The site report as facts (the JSON of --json) and as one HTML page: the summary first, then
// each page with its findings and its portrait screenshot.
import { pageFindings, summaryTexts, type Finding, type FindingKind, type PageVisit } from './findings';
import type { SiteRules } from './classify';

/**
 * One visit as the report keeps it, in plain JSON values. `buildReport` copies everything but the
 * findings straight from the visit, and `reportHtml` draws one section from it.
 */
export interface ReportPage {
  url: string;
  depth: number;
  outcome: PageVisit['outcome'];
  detail: string;
  finalUrl: string | null;
  loadMs: number | null;
  /**
   * Goes into the page section as the `src` of an image. With null or an empty string the section
   * has no image.
   */
  screenshot: string | null;
  findings: Finding[];
}

/**
 * One row of the summary table. `pages` counts a page once however often the kind occurs there:
 * two findings on one page and one on another give pages 2 and findings 3.
 */
export interface SummaryLine {
  kind: FindingKind;
  text: string;
  pages: number;
  findings: number;
  /**
   * True as soon as one finding of the kind breaks the app, so `findings` in such a row may also
   * count some that do not.
   */
  breaks: boolean;
}

export interface Report {
  site: string;
  start: string;
  made: string;
  /**
   * Worded to follow "stopped because" in the HTML.
   */
  stopped: string;
  pagesVisited: number;
  pagesLeft: number;
  /** Findings that break the app: the tool exits with 1 when there is any. */
  breaking: number;
  summary: SummaryLine[];
  pages: ReportPage[];
}

/**
 * The key order of `summaryTexts` sets the order of the summary rows, so moving an entry there
 * moves its row here.
 */
const kindOrder = Object.keys(summaryTexts) as FindingKind[];

/**
 * Keeps the visits in the order given. The first one is judged as the start page, so the caller
 * must pass that visit first.
 */
export function buildReport(
  visits: readonly PageVisit[],
  rules: SiteRules,
  context: { site: string; start: string; made: Date; stopped: string; left: number; slowMs: number },
): Report {
  const pages = visits.map((visit, i) => ({
    url: visit.url,
    depth: visit.depth,
    outcome: visit.outcome,
    detail: visit.detail,
    finalUrl: visit.finalUrl,
    loadMs: visit.loadMs,
    screenshot: visit.screenshot,
    findings: pageFindings(visit, rules, { slowMs: context.slowMs, start: i === 0 }),
  }));
  const summary: SummaryLine[] = [];
  for (const kind of kindOrder) {
    const withKind = pages.filter(page => page.findings.some(f => f.kind === kind));
    if (withKind.length === 0) {
      continue;
    }
    // Flattened over the pages, since one page may hold several findings of the same kind.
    const all = withKind.flatMap(page => page.findings.filter(f => f.kind === kind));
    const n = withKind.length;
    summary.push({
      kind,
      text: summaryTexts[kind](n),
      pages: n,
      findings: all.length,
      breaks: all.some(f => f.breaks),
    });
  }
  // `breaking` adds up single findings, not pages or kinds. `toISOString` gives UTC and throws on
  // an invalid date.
  return {
    site: context.site,
    start: context.start,
    made: context.made.toISOString(),
    stopped: context.stopped,
    pagesVisited: pages.length,
    pagesLeft: context.left,
    breaking: pages.reduce((sum, page) => sum + page.findings.filter(f => f.breaks).length, 0),
    summary,
    pages,
  };
}

/**
 * The ampersand must be replaced first, or the `&` of a fresh `&lt;` would be escaped again.
 * Single quotes stay as they are, so attributes filled with this text need double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Returns unescaped text, which `reportHtml` escapes as a whole.
 */
function outcomeText(page: ReportPage): string {
  switch (page.outcome) {
    case 'loaded':
      // 1234 ms reads "1.2 s", and a null time reads "0.0 s". The final address is added only when
      // it differs from the one visited.
      return `loaded in ${((page.loadMs ?? 0) / 1000).toFixed(1)} s${
        page.finalUrl && page.finalUrl !== page.url ? `, at ${page.finalUrl}` : ''
      }`;
    case 'sentAway':
      return page.detail;
    default:
      return `does not load: ${page.detail}`;
  }
}

/**
 * Builds the document as one string and touches no files. Rows and sections are joined first, then
 * set into the template unescaped, so their texts must be escaped while they are built.
 */
export function reportHtml(report: Report): string {
  const rows = report.summary
    .map(
      line =>
        `<tr class="${line.breaks ? 'breaks' : ''}" data-kind="${line.kind}"><td>${
          line.breaks ? '❌' : '⚠️'
        } ${escapeHtml(line.text)}</td><td>${line.pages}</td><td>${line.findings}</td><td>${
          line.breaks ? 'breaks the app' : ''
        }</td></tr>`,
    )
    .join('');
  // A finding's target is cut to 200 characters before escaping, so the cut cannot split an entity
  // such as `&amp;`.
  const pages = report.pages
    .map(
      page =>
        `<section class="page" data-url="${escapeHtml(page.url)}">` +
        (page.screenshot ? `<img src="${escapeHtml(page.screenshot)}" width="200" alt="the page in the app">` : '') +
        `<div><h3>${escapeHtml(page.url)}</h3><p class="outcome">depth ${page.depth} · ${escapeHtml(
          outcomeText(page),
        )}</p>` +
        (page.findings.length === 0
          ? '<p>✅ Nothing the app does differently from a desktop browser.</p>'
          : `<ul>${page.findings
              .map(
                f =>
                  `<li class="${f.breaks ? 'breaks' : ''}" data-kind="${f.kind}">${f.breaks ? '❌' : '⚠️'} ${escapeHtml(
                    f.text,
                  )}${f.target ? ` <code>${escapeHtml(f.target.slice(0, 200))}</code>` : ''}</li>`,
              )
              .join('')}</ul>`) +
        '</div></section>',
    )
    .join('');
  // Zero visited pages is tested before zero breaking findings, because an empty crawl also has
  // `breaking` 0 and would otherwise show the green line.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Site report: ${escapeHtml(report.start)}</title>
<style>
body { font: 14px/1.45 "DejaVu Sans", system-ui, sans-serif; margin: 24px; color: #1d1d1f; max-width: 1100px; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 26px 0 8px; } h3 { font-size: 14px; margin: 0; word-break: break-all; }
table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 4px 8px; text-align: left; vertical-align: top; }
tr.breaks td, li.breaks { color: #b71c1c; font-weight: bold; }
.page { display: flex; gap: 16px; margin: 14px 0; padding-top: 12px; border-top: 1px solid #ddd; }
.page img { border: 1px solid #bbb; flex: none; } .outcome { color: #555; margin: 2px 0 6px; }
ul { margin: 0; padding-left: 18px; } code { font-size: 11px; color: #555; word-break: break-all; }
</style></head><body>
<h1>How the app treats ${escapeHtml(report.start)}</h1>
<p>${escapeHtml(report.site)} · ${report.pagesVisited} ${
    report.pagesVisited === 1 ? 'page' : 'pages'
  } visited inside the simulator as the app, ${report.pagesLeft} found and not visited · stopped because ${escapeHtml(
    report.stopped,
  )} · ${escapeHtml(report.made)}</p>
<p>${
    report.pagesVisited === 0
      ? '❌ No page could be visited.'
      : report.breaking === 0
      ? '✅ No finding breaks the app.'
      : `❌ ${report.breaking} ${report.breaking === 1 ? 'finding breaks' : 'findings break'} the app.`
  }</p>
<h2>Summary</h2>
<table><tr><th>What the app does differently</th><th>Pages</th><th>Findings</th><th></th></tr>${rows}</table>
<h2>Pages</h2>
${pages}
</body></html>
`;
}
