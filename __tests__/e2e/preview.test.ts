// `npm run preview`: the sheet's pictures exist in the sizes they claim and should have, and the
// doctor's findings stand beside the pictures they are about, on this checkout's site.json and
// on one made to have every finding.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { copyProject, repoRoot, run } from '../tools/support';

jest.setTimeout(180_000);

interface Manifest {
  pictures: Picture[];
  missing: Missing[];
  findings: SheetFinding[];
}

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-preview-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function preview(root: string, out: string): Promise<Manifest> {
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
async function readSheet(out: string): Promise<Map<string, { natural: [number, number]; findings: string[] }>> {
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

async function expectPictures(out: string, manifest: Manifest): Promise<void> {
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
}

test('on this checkout: every picture in its size, and each finding beside the pictures it is about', async () => {
  const out = join(dir, 'committed');
  const manifest = await preview(repoRoot, out);
  await expectPictures(out, manifest);
  const sheet = await readSheet(out);
  for (const picture of manifest.pictures) {
    const about = manifest.findings.filter(f => f.topics.some(t => picture.topics.includes(t)));
    expect([picture.id, sheet.get(picture.id)?.findings]).toEqual([picture.id, about.map(f => `${f.mark} ${f.text}`)]);
  }
});

test('a site.json with an opaque icon, a small splash logo, a pale button and an opaque English error picture on a dark background has each finding beside its pictures only', async () => {
  const fixture = join('__tests__', 'fixtures', 'preview_findings');
  const root = copyProject(dir, [
    'src',
    'simulator',
    'tools',
    'scripts',
    'assets',
    'vite.config.mts',
    'tsconfig.json',
    'tsconfig.web.json',
    'package.json',
    'package-lock.json',
  ]);
  cpSync(join(repoRoot, fixture), join(root, fixture), { recursive: true });
  writeFileSync(join(root, 'site.json'), readFileSync(join(repoRoot, fixture, 'site.json')));
  const out = join(dir, 'findings');
  const manifest = await preview(root, out);
  await expectPictures(out, manifest);

  const sheet = await readSheet(out);
  const findingsOf = (id: string) => {
    const texts = sheet.get(id)?.findings ?? [];
    return texts.map(text =>
      text.includes('images.appIcon') && text.includes('no transparent pixels')
        ? 'opaque icon'
        : text.includes('images.splashLogo') && text.includes('too small for the splash')
        ? 'small logo'
        : text.includes('colors.onAccent "#FFFFFF" on colors.accent "#F4C542" has a contrast of 1.62:1')
        ? 'low contrast'
        : text.includes('images.englishErrorPicture') && text.includes('no transparent pixels')
        ? 'opaque picture'
        : text,
    );
  };
  for (const picture of manifest.pictures) {
    const expected = picture.file.startsWith('screens/splash-')
      ? ['small logo']
      : picture.file.startsWith('screens/error-english-')
      ? ['opaque picture', 'low contrast']
      : picture.file.startsWith('screens/error-')
      ? ['low contrast']
      : picture.id.startsWith('themed-') || picture.id.startsWith('notification-')
      ? ['opaque icon']
      : [];
    expect([picture.id, findingsOf(picture.id)]).toEqual([picture.id, expected]);
  }
});
