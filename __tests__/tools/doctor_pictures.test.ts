// The doctor's picture checks: the Android build's own checks on the icon, what the bundlers need
// of the other pictures, an opaque error picture on a dark background, and pictures left out.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { siteConfig } from '../../src/site';
import type { SiteConfig } from '../../src/site/config_rules';
import { minimumIconPixels } from '../../tools/android_resources';
import { leftOutPicturesFinding, pictureFindings } from '../../tools/doctor_pictures';
import { copyProject, repoRoot, run } from './support';

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-doctor-pictures-'));
  const square = (size: number, alpha: number) =>
    sharp({ create: { width: size, height: size, channels: 4, background: { r: 200, g: 30, b: 60, alpha } } }).png();
  await square(256, 0.5).toFile(join(dir, 'small.png'));
  await square(minimumIconPixels, 1).toFile(join(dir, 'opaque.png'));
  await square(minimumIconPixels, 0.5).toFile(join(dir, 'icon.png'));
  await square(120, 1).toFile(join(dir, 'error_opaque.png'));
  await square(120, 0).toFile(join(dir, 'error_clear.png'));
  writeFileSync(
    join(dir, 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><circle r="4"/></svg>',
  );
  writeFileSync(join(dir, 'no_size.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>');
  writeFileSync(join(dir, 'not_a_picture.gif'), 'GIF? no');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const withPictures = (images: Partial<SiteConfig['images']>, background = '#FFFFFF'): SiteConfig => ({
  ...siteConfig,
  colors: { ...siteConfig.colors, background },
  images: {
    appIcon: 'icon.png',
    splashLogo: 'logo.svg',
    errorPicture: 'error_clear.png',
    englishErrorPicture: 'error_clear.png',
    ...images,
  },
});
const marked = async (config: SiteConfig) => (await pictureFindings(config, dir)).map(f => `${f.mark} ${f.text}`);

test.each<[string, Partial<SiteConfig['images']>, string, string]>([
  [
    'an icon too small for the launcher',
    { appIcon: 'small.png' },
    '#FFFFFF',
    `❌ site.json: images.appIcon "small.png" is 256 × 256 pixels: the launcher icon needs at least ${minimumIconPixels} × ` +
      `${minimumIconPixels} (or an SVG) — the Android build stops on it: give an SVG or a larger PNG`,
  ],
  [
    'an icon without transparency',
    { appIcon: 'opaque.png' },
    '#FFFFFF',
    '⚠️ site.json: images.appIcon "opaque.png" has no transparent pixels: the notification icon and the themed icon',
  ],
  [
    'a file that is no picture',
    { englishErrorPicture: 'not_a_picture.gif' },
    '#FFFFFF',
    '❌ site.json: images.englishErrorPicture "not_a_picture.gif" cannot be bundled: cannot tell the picture\'s size',
  ],
  [
    'a logo without a size',
    { splashLogo: 'no_size.svg' },
    '#FFFFFF',
    '❌ site.json: images.splashLogo "no_size.svg" cannot be bundled: cannot tell the picture\'s size (Invalid SVG)',
  ],
  [
    'an opaque error picture on a dark background',
    { errorPicture: 'error_opaque.png' },
    '#17121C',
    '⚠️ site.json: images.errorPicture "error_opaque.png" has no transparent pixels, and colors.background "#17121C" is dark: ' +
      'the error screen shows the picture as a box of its own background — draw it on a transparent background',
  ],
])('%s', async (_label, images, background, expected) => {
  const found = await marked(withPictures(images, background));
  expect(found).toContainEqual(expect.stringContaining(expected));
  expect(found.some(line => line.startsWith('✅'))).toBe(false);
});

test.each([
  ['an opaque error picture on a light background', '#FFFFFF'],
  ['transparent error pictures on a dark background', '#17121C'],
])('%s passes', async (_label, background) => {
  const images = background === '#FFFFFF' ? { errorPicture: 'error_opaque.png' } : {};
  const found = await marked(withPictures(images, background));
  expect(found).toEqual([expect.stringMatching(/^✅ the pictures pass the build's checks: icon\.png, /)]);
});

test("this checkout's pictures pass on its background and on a dark one (the default error pictures are transparent)", async () => {
  for (const background of [siteConfig.colors.background, '#000000']) {
    const config = { ...siteConfig, colors: { ...siteConfig.colors, background } };
    const found = (await pictureFindings(config, repoRoot)).map(f => f.mark);
    expect(found).toEqual(['✅']);
  }
});

test('pictures left out of site.json are named for a release, with the pictures they would keep', async () => {
  // The project's own pictures come along: the keys left out fall back to them.
  const root = copyProject(dir, ['src', 'tools', 'scripts', 'assets', 'package.json', 'tsconfig.json', 'site.json']);
  const committed = JSON.parse(readFileSync(join(root, 'site.json'), 'utf8'));
  writeFileSync(
    join(root, 'site.json'),
    JSON.stringify({ ...committed, images: { appIcon: committed.images?.appIcon } }),
  );
  const result = await run('doctor', [], { ...process.env, KORVANTA_UPLOAD_STORE_FILE: '' }, root);
  const release = result.stdout.slice(result.stdout.indexOf('For a release:'));
  expect(release).toContain(
    "⚠️ site.json leaves out images.splashLogo, images.errorPicture, images.englishErrorPicture: the app would ship this project's own pictures " +
      "(assets/korvanta_logo.svg, assets/error.gif, assets/error_en.gif) — name your site's pictures in site.json's images",
  );
  expect(leftOutPicturesFinding(siteConfig, Object.keys(siteConfig.images))).toBeNull();
});
