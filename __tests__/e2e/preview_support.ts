// `npm run preview` for the preview tests: a run into a folder of the file's own, the sheet as
// Chromium draws it, and the sizes every picture should have. Each run takes a while, so each
// site.json is tested in a file of its own (preview*.test.ts).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { findHeadlessShell } from '../../scripts/prerequisites.cjs';
import { findChromium } from '../../simulator/driver/chromium';
import { phone } from '../../simulator/driver/phone';
import { densities } from '../../tools/android_resources';
import type { Missing, Picture, SheetFinding } from '../../tools/preview/pictures';
import { statusBarDp } from '../../tools/preview/icons';
import { screenRows, screenScale, variants } from '../../tools/preview/screens';
import { run } from '../tools/support';

export interface Manifest {
  pictures: Picture[];
  missing: Missing[];
  findings: SheetFinding[];
}

/** A folder for the file's runs, gone when the file ends; gives its path once the file has started. */
export function previewFolder(): () => string {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvanta-preview-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

export async function preview(root: string, out: string): Promise<Manifest> {
  const result = await run('preview', ['--out', out], process.env, root);
  if (result.code !== 0) {
    throw new Error(`npm run preview failed (${result.code}):\n${result.stdout}\n${result.stderr}`);
  }
  expect(result.stdout).toContain(`Wrote `);
  for (const file of ['index.html', 'sheet.png', 'preview.json']) {
    expect(existsSync(join(out, file))).toBe(true);
  }
  return JSON.parse(readFileSync(join(out, 'preview.json'), 'utf8')) as Manifest;
}

/** The sheet as Chromium draws it: each picture's drawn size and the findings of its group. */
export async function readSheet(out: string): Promise<Map<string, { natural: [number, number]; findings: string[] }>> {
  const browser = await chromium.launch({ executablePath: findHeadlessShell() ?? findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(pathToFileURL(join(out, 'index.html')).href, { waitUntil: 'load' });
    // Page side as text: the tests compile without the DOM's types.
    const entries = (await page.evaluate(`Array.from(document.querySelectorAll('figure[data-picture]')).map(figure => {
      const image = figure.querySelector('img');
      return [figure.getAttribute('data-picture'), {
        natural: [image ? image.naturalWidth : 0, image ? image.naturalHeight : 0],
        findings: Array.from(figure.closest('section').querySelectorAll('.finding')).map(li => li.textContent),
      }];
    })`)) as [string, { natural: [number, number]; findings: string[] }][];
    return new Map(entries);
  } finally {
    await browser.close();
  }
}

/** Every picture the sheet should have, with its size in pixels. */
function expectedSizes(): Map<string, [number, number]> {
  const sizes = new Map<string, [number, number]>();
  const px = screenScale;
  const { width, height } = phone.screen;
  for (const row of screenRows) {
    for (const variant of variants) {
      sizes.set(`${row.id}-${variant.id}`, variant.landscape ? [height * px, width * px] : [width * px, height * px]);
    }
  }
  for (const n of [1, 2, 3]) {
    sizes.set(`store-${n}`, [1080, 1920]);
  }
  for (const [density, scale] of Object.entries(densities)) {
    sizes.set(`launcher-${density}`, [48 * scale, 48 * scale]);
    sizes.set(`round-${density}`, [48 * scale, 48 * scale]);
  }
  // The adaptive icon at xxxhdpi: its 108 dp layers, and the 72 dp a mask shows.
  sizes.set('adaptive-layers', [432, 432]);
  for (const id of ['adaptive-circle', 'adaptive-squircle', 'adaptive-rounded-square', 'themed-light', 'themed-dark']) {
    sizes.set(id, [288, 288]);
  }
  // The status bar at xxhdpi.
  const bar: [number, number] = [statusBarDp.width * densities.xxhdpi, statusBarDp.height * densities.xxhdpi];
  sizes.set('notification-light', bar);
  sizes.set('notification-dark', bar);
  return sizes;
}

/** Checks every picture's size, in its file and on the sheet; gives the sheet. */
export async function expectPictures(
  out: string,
  manifest: Manifest,
): Promise<Map<string, { natural: [number, number]; findings: string[] }>> {
  const expected = expectedSizes();
  expect(manifest.missing).toEqual([]);
  expect(new Map(manifest.pictures.map(p => [p.id, [p.width, p.height]]))).toEqual(expected);
  for (const picture of manifest.pictures) {
    const meta = await sharp(join(out, picture.file)).metadata();
    expect([picture.id, meta.format, meta.width, meta.height]).toEqual([
      picture.id,
      'png',
      ...expected.get(picture.id)!,
    ]);
    if (picture.topics.includes('storeScreenshot')) {
      // Play takes 24-bit PNGs: no alpha channel.
      expect([picture.id, meta.hasAlpha]).toEqual([picture.id, false]);
    }
  }
  const sheet = await readSheet(out);
  for (const [id, size] of expected) {
    expect([id, sheet.get(id)?.natural]).toEqual([id, size]);
  }
  return sheet;
}
