// The preview sheet: one HTML page of the pictures, each group with the doctor's findings about
// it beside it, and the same page as one PNG (Chromium's picture of it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { SiteConfig } from '../../src/site/config_rules';
import { findChromium } from '../../simulator/driver/chromium';
import type { Missing, Picture, SheetFinding, Topic } from './pictures';
import { generalNotes, screenRows, variants } from './screens';

/**
 * What `sheetHtml` draws and `writeSheet` saves. Everything but `config` also goes into
 * preview.json, so a new field must be added there by hand to be kept.
 */
export interface SheetContent {
  config: SiteConfig;
  /** The site the screens show: the demo site, or the --site address. */
  site: string;
  made: Date;
  /**
   * The order here sets the order of the store and icon groups; the app's screens follow
   * `screenRows` and `variants` instead.
   */
  pictures: Picture[];
  /**
   * Shown twice: as a dashed box where the picture would stand, and as a line in the list at the
   * foot of the page.
   */
  missing: Missing[];
  findings: SheetFinding[];
}

export interface SheetFiles {
  html: string;
  png: string;
  json: string;
}

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Single quotes stay as they are, so attributes filled from this must be in double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** How wide a picture is drawn on the sheet, in CSS pixels. */
function shownWidth(picture: Picture): number {
  // Asked before the folder, since these files lie in store/ and would otherwise be drawn at half
  // of 1080 px, 540, wider than a figure's 340 px.
  if (picture.topics.includes('storeScreenshot')) {
    return 216;
  }
  // A portrait screen of 800 px is drawn 160 wide and a landscape one of 1600 px is drawn 320,
  // both within the figure's 340 px limit.
  if (picture.file.startsWith('screens/')) {
    // The phone's screen at 2 px per dp, drawn at 0.4 px per dp.
    return Math.round(picture.width / 5);
  }
  // Launcher icons at their own size; the larger pictures at half.
  return picture.topics.includes('launcherIcon') ? picture.width : Math.round(picture.width / 2);
}

/**
 * One shared topic is enough, so a finding can stand in several groups: one about `errorScreen`
 * appears beside both error rows.
 */
function findingsList(findings: readonly SheetFinding[], topics: readonly Topic[]): string {
  const here = findings.filter(finding => finding.topics.some(topic => topics.includes(topic)));
  if (here.length === 0) {
    return '';
  }
  // Any mark other than ❌ is styled as a warning; `sheetFindings` has already dropped the ✅ ones.
  return `<ul class="findings">${here
    .map(
      finding =>
        `<li class="finding ${finding.mark === '❌' ? 'bad' : 'warn'}">${escapeHtml(finding.mark)} ${escapeHtml(
          finding.text,
        )}</li>`,
    )
    .join('')}</ul>`;
}

/**
 * The `src` is relative, so the page finds its pictures only from the preview's folder. With
 * `width` alone given, the browser keeps the proportions; the caption states the PNG's real size,
 * not the drawn one.
 */
function figure(picture: Picture): string {
  return (
    `<figure data-picture="${escapeHtml(picture.id)}">` +
    `<img src="${escapeHtml(picture.file)}" width="${shownWidth(picture)}" alt="${escapeHtml(picture.label)}">` +
    `<figcaption>${escapeHtml(picture.label)} <span class="size">${picture.width} × ${
      picture.height
    } px</span></figcaption>` +
    '</figure>'
  );
}

function missingFigure(missing: Missing): string {
  return (
    `<figure class="missing" data-picture="${escapeHtml(missing.id)}">` +
    `<div class="hole">Not shown: ${escapeHtml(missing.reason)}</div>` +
    `<figcaption>${escapeHtml(missing.label)}</figcaption></figure>`
  );
}

/**
 * `body` goes in as finished HTML, so its maker must have escaped it; `title` and `notes` are
 * plain text and are escaped here.
 */
function group(
  title: string,
  topics: readonly Topic[],
  body: string,
  content: SheetContent,
  notes: string[] = [],
): string {
  return (
    `<section class="group" data-topics="${topics.join(' ')}"><h3>${escapeHtml(title)}</h3>` +
    findingsList(content.findings, topics) +
    (notes.length > 0 ? `<ul class="notes">${notes.map(note => `<li>${escapeHtml(note)}</li>`).join('')}</ul>` : '') +
    `<div class="pictures">${body}</div></section>`
  );
}

export function sheetHtml(content: SheetContent): string {
  const { config } = content;
  const byId = new Map(content.pictures.map(picture => [picture.id, picture]));
  const missingById = new Map(content.missing.map(missing => [missing.id, missing]));
  const screens = screenRows
    .map(row =>
      group(
        row.label,
        row.topics,
        variants
          .map(variant => {
            // Must be built as `shoot` in screens.ts builds it, for example
            // `error-english-landscape-200`; a screen picture with another id would appear
            // nowhere, because the groups below leave out screens/.
            const id = `${row.id}-${variant.id}`;
            const picture = byId.get(id);
            const missing = missingById.get(id);
            // A picture wins over a missing entry of the same id; with neither, the variant leaves
            // no gap in the row.
            return picture ? figure(picture) : missing ? missingFigure(missing) : '';
          })
          .join(''),
        content,
        [...row.notes, ...row.limits],
      ),
    )
    .join('');
  // A Map keeps insertion order, so groups come out in the order their first pictures were added.
  const groups = new Map<string, Picture[]>();
  for (const picture of content.pictures.filter(p => !p.file.startsWith('screens/'))) {
    groups.set(picture.group, [...(groups.get(picture.group) ?? []), picture]);
  }
  const others = [...groups]
    .map(([title, pictures]) =>
      group(title, [...new Set(pictures.flatMap(p => p.topics))], pictures.map(figure).join(''), content),
    )
    .join('');
  const swatch = (name: string, color: string) =>
    `<span class="swatch"><span style="background:${escapeHtml(color)}"></span>colors.${name} ${escapeHtml(
      color,
    )}</span>`;
  // Counts each finding once, however many groups repeat it.
  const findings =
    content.findings.length === 0
      ? '<p class="clean">✅ The doctor has no finding about these pictures and colours.</p>'
      : `<p>${content.findings.length} ${
          content.findings.length === 1 ? 'finding' : 'findings'
        } of the doctor, each beside the pictures it is about.</p>`;
  // A row's limits come twice, beside its pictures and in the closing list. The body's width of
  // 1400 px and its 24 px margins are tied to the viewport in `writeSheet`.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(config.app.name)}: preview</title>
<style>
body { font: 14px/1.4 "DejaVu Sans", system-ui, sans-serif; margin: 24px; color: #1d1d1f; background: #fff; width: 1400px; }
h1 { margin: 0 0 4px; font-size: 24px; }
h2 { margin: 28px 0 8px; font-size: 19px; border-bottom: 1px solid #ccc; }
h3 { margin: 0 0 6px; font-size: 15px; }
.meta { color: #555; }
.swatch { display: inline-flex; align-items: center; gap: 4px; margin-right: 14px; }
.swatch span { width: 14px; height: 14px; border: 1px solid #888; display: inline-block; }
.group { margin: 14px 0 22px; }
.pictures { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-end; }
figure { margin: 0; max-width: 340px; }
figure img { display: block; border: 1px solid #bbb; background: repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 16px 16px; }
figcaption { font-size: 12px; margin-top: 4px; }
.size { color: #777; white-space: nowrap; }
.findings { list-style: none; padding: 0; margin: 0 0 8px; }
.finding { padding: 6px 10px; margin-bottom: 4px; border-left: 4px solid #d08a00; background: #fff6e0; }
.finding.bad { border-color: #c62828; background: #fdecea; }
.notes { margin: 0 0 8px; padding-left: 18px; color: #555; font-size: 12px; }
.missing .hole { width: 158px; height: 318px; border: 1px dashed #999; display: flex; align-items: center; padding: 8px; box-sizing: border-box; color: #777; font-size: 12px; }
</style></head>
<body>
<h1>${escapeHtml(config.app.name)}: how the app looks</h1>
<p class="meta">${escapeHtml(config.app.applicationId)} ${escapeHtml(config.app.versionName)} (${
    config.app.versionCode
  }) · site: ${escapeHtml(content.site)} · made ${escapeHtml(content.made.toISOString())} by npm run preview</p>
<p>${Object.entries(config.colors)
    .map(([name, color]) => swatch(name, color))
    .join('')}</p>
${findings}
<h2>The app's screens</h2>
${screens}
<h2>Store and icons</h2>
${others}
<h2>What the simulator does not show as the phone does</h2>
<ul class="notes">${[...screenRows.flatMap(row => row.limits), ...generalNotes]
    .map(note => `<li>${escapeHtml(note)}</li>`)
    .join('')}${content.missing.map(m => `<li>${escapeHtml(`${m.group}, ${m.label}: ${m.reason}`)}</li>`).join('')}</ul>
</body></html>
`;
}

/** Writes index.html, sheet.png (the page as one picture) and preview.json into `outDir`. */
export async function writeSheet(outDir: string, content: SheetContent): Promise<SheetFiles> {
  const files = {
    html: join(outDir, 'index.html'),
    png: join(outDir, 'sheet.png'),
    json: join(outDir, 'preview.json'),
  };
  // Has to be on disk before the browser opens it below, and the pictures must be in `outDir` by
  // then for sheet.png to show them.
  writeFileSync(files.html, sheetHtml(content));
  writeFileSync(
    files.json,
    `${JSON.stringify(
      {
        site: content.site,
        made: content.made,
        pictures: content.pictures,
        missing: content.missing,
        findings: content.findings,
      },
      null,
      2,
    )}\n`,
  );
  // Chromium refuses to start sandboxed as root, so user id 0 turns the sandbox off. Windows has
  // no `process.getuid`, and there it stays on.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: typeof process.getuid === 'function' ? process.getuid() !== 0 : true,
  });
  try {
    // 1448 is the body's 1400 px plus 24 px of margin on either side; at a scale factor of 1, one
    // CSS pixel is one pixel of the PNG.
    const page = await browser.newPage({ viewport: { width: 1448, height: 900 }, deviceScaleFactor: 1 });
    // The `load` event waits for the page's images, so the screenshot does not catch them half
    // drawn.
    await page.goto(pathToFileURL(files.html).href, { waitUntil: 'load' });
    // `fullPage` takes the whole length of the page, so the viewport's height of 900 does not cut
    // it off.
    await page.screenshot({ path: files.png, fullPage: true });
  } finally {
    // Closes the browser even when the page or screenshot fails; the error still reaches the
    // caller, with index.html and preview.json already written.
    await browser.close();
  }
  return files;
}
