// The Android resources made from site.json at build time (Gradle's generateSiteResources task and
// the compile check run this; nothing it writes is kept in git):
//   - the launcher icons of every density, square and round, for Android 7 to 7.1;
//   - the adaptive icon (Android 8 and later): images.appIcon over colors.iconBackground, with a
//     monochrome layer for themed icons (Android 13);
//   - the notification's small icon: the icon's shape in white, as the status bar wants it;
//   - the app's name, the icon's background colour and whether the screens' background is light.
// Usage: node --import tsx tools/android_resources.ts OUT_DIR
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { SiteConfigError, type SiteConfig } from '../src/site/config_rules';
import { loadSiteConfig, repoRoot } from './site_config';

/** Android's densities and their scale over mdpi. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// Sizes in dp. An adaptive icon's layers are 108 dp, of which the middle 72 dp show through the
// launcher's mask: the app icon's image fills that middle. A legacy icon is 48 dp with 2 dp around
// its shape; a status bar icon is 24 dp.
const adaptiveSize = 108;
const adaptiveViewport = 72;
const legacySize = 48;
const legacyShape = 44;
const notificationSize = 24;
/** The smallest PNG that still fills the largest foreground layer pixel for pixel. */
export const minimumIconPixels = adaptiveSize * densities.xxxhdpi;

const masterSize = 1024;

/** A name as an Android string resource writes it: XML escapes, and Android's own for quotes and '@'. */
export function androidString(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return xml
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** Whether dark status bar icons are the ones to see over this colour (WCAG relative luminance). */
export function isLightColor(hex: string): boolean {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return luminance > 0.179;
}

/**
 * The app icon's image, checked as the build checks it (the doctor runs the same): throws a
 * SiteConfigError when no icon can be made from it, and says what would come out wrong.
 */
export async function checkAppIcon(config: SiteConfig, root = repoRoot): Promise<{ icon: Buffer; warnings: string[] }> {
  const icon = await loadIcon(config, root);
  const warnings: string[] = [];
  const { channels } = await sharp(icon).stats();
  if ((channels[3]?.min ?? 255) === 255) {
    warnings.push(
      `site.json: images.appIcon "${config.images.appIcon}" has no transparent pixels: the notification icon and the themed icon, ` +
        'which show its shape only, will be plain squares. Draw it on a transparent background; colors.iconBackground fills behind it.',
    );
  }
  return { icon, warnings };
}

/** The app icon's image as a square of `masterSize` pixels on transparency. */
async function loadIcon(config: SiteConfig, root: string): Promise<Buffer> {
  const path = config.images.appIcon;
  const file = join(root, path);
  const problem = (text: string) => new SiteConfigError('site.json', [`images.appIcon "${path}" ${text}`]);
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch (error) {
    throw problem(`cannot be read as a picture (${(error as Error).message})`);
  }
  if (!meta.width || !meta.height) {
    throw problem('has no size');
  }
  const isSvg = meta.format === 'svg';
  if (!isSvg && Math.min(meta.width, meta.height) < minimumIconPixels) {
    throw problem(
      `is ${meta.width} × ${meta.height} pixels: the launcher icon needs at least ${minimumIconPixels} × ${minimumIconPixels} (or an SVG)`,
    );
  }
  // An SVG is drawn at the density that gives the master's size, so no step scales a bitmap up.
  const density = isSvg ? Math.min(72 * (masterSize / Math.max(meta.width, meta.height)), 10000) : undefined;
  return sharp(file, density ? { density } : {})
    .resize(masterSize, masterSize, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .png()
    .toBuffer();
}

/** `image` scaled to `inner` pixels in the middle of a transparent square of `outer` pixels. */
async function centred(image: Buffer, outer: number, inner: number): Promise<Buffer> {
  const scaled = await sharp(image).resize(inner, inner).png().toBuffer();
  const offset = Math.round((outer - inner) / 2);
  return sharp({ create: { width: outer, height: outer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: scaled, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** White wherever `image` is drawn, with its alpha: Android draws these by their shape alone. */
async function silhouette(image: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(image).metadata();
  const alpha = await sharp(image).extractChannel('alpha').toBuffer();
  return sharp({ create: { width: width!, height: height!, channels: 3, background: '#FFFFFF' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

/** A legacy launcher icon: the background colour in the launcher's shape, the image clipped to it. */
async function legacyIcon(image: Buffer, size: number, color: string, round: boolean): Promise<Buffer> {
  const inner = Math.round((size * legacyShape) / legacySize);
  const offset = (size - inner) / 2;
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${inner / 2}"/>`
    : `<rect x="${offset}" y="${offset}" width="${inner}" height="${inner}" rx="${inner * 0.18}"/>`;
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`);
  const filled = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><g fill="${color}">${shape}</g></svg>`,
  );
  const drawn = await sharp(filled)
    .composite([{ input: await centred(image, size, inner), blend: 'over' }])
    .png()
    .toBuffer();
  return sharp(drawn)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The round launcher icon of `size` pixels, as ic_launcher_round shows it: the simulator's panel shows it too. */
export async function launcherIcon(config: SiteConfig, size: number, root = repoRoot): Promise<Buffer> {
  const { icon } = await checkAppIcon(config, root);
  return legacyIcon(icon, size, config.colors.iconBackground, true);
}

function adaptiveIconXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background" />',
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
    '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
    '</adaptive-icon>',
    '',
  ].join('\n');
}

/**
 * The app_name resource. Not a format string: aapt2 would refuse a name such as "%s and %d" (two
 * substitutions without positions), and the launcher shows the text as it stands.
 */
export function appNameResource(name: string): string {
  return `<string name="app_name" formatted="false">${androidString(name)}</string>`;
}

function valuesXml(config: SiteConfig): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made from site.json by tools/android_resources.ts when the app is built. -->',
    '<resources>',
    `    ${appNameResource(config.app.name)}`,
    `    <color name="ic_launcher_background">${config.colors.iconBackground}</color>`,
    `    <bool name="light_background">${isLightColor(config.colors.background)}</bool>`,
    '</resources>',
    '',
  ].join('\n');
}

/** What writeAndroidResources noticed that does not stop a build. */
export interface ResourceNotes {
  warnings: string[];
}

/**
 * Writes the resources made from `config` into `outDir` (an Android res folder, emptied first).
 * Gives the files written, relative to `outDir`.
 */
export async function writeAndroidResources(
  config: SiteConfig,
  outDir: string,
  root = repoRoot,
  notes: ResourceNotes = { warnings: [] },
): Promise<string[]> {
  const { icon, warnings } = await checkAppIcon(config, root);
  notes.warnings.push(...warnings);
  const files = new Map<string, Buffer | string>();
  for (const [density, scale] of Object.entries(densities)) {
    const px = (dp: number) => Math.round(dp * scale);
    const foreground = await centred(icon, px(adaptiveSize), px(adaptiveViewport));
    files.set(`mipmap-${density}/ic_launcher_foreground.png`, foreground);
    files.set(`mipmap-${density}/ic_launcher_monochrome.png`, await silhouette(foreground));
    files.set(
      `mipmap-${density}/ic_launcher.png`,
      await legacyIcon(icon, px(legacySize), config.colors.iconBackground, false),
    );
    files.set(
      `mipmap-${density}/ic_launcher_round.png`,
      await legacyIcon(icon, px(legacySize), config.colors.iconBackground, true),
    );
    const small = await sharp(icon).resize(px(notificationSize), px(notificationSize)).png().toBuffer();
    files.set(`drawable-${density}/ic_notification.png`, await silhouette(small));
  }
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIconXml());
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIconXml());
  files.set('values/site.xml', valuesXml(config));

  rmSync(outDir, { recursive: true, force: true });
  for (const [name, content] of files) {
    mkdirSync(dirname(join(outDir, name)), { recursive: true });
    writeFileSync(join(outDir, name), content);
  }
  return [...files.keys()];
}

async function main(): Promise<void> {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node --import tsx tools/android_resources.ts OUT_DIR');
    process.exitCode = 2;
    return;
  }
  const notes: ResourceNotes = { warnings: [] };
  try {
    await writeAndroidResources(loadSiteConfig(), outDir, repoRoot, notes);
  } catch (error) {
    console.error(error instanceof SiteConfigError ? error.message : `Android resources: ${String(error)}`);
    process.exitCode = 1;
    return;
  }
  for (const warning of notes.warnings) {
    console.error(`warning: ${warning}`);
  }
}

// Also loaded as an ES module (the simulator's Vite config), where neither name exists.
if (typeof module !== 'undefined' && require.main === module) {
  void main();
}
