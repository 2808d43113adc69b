// The preview's icon pictures, made from the resources the Android build generates (the same
// files, written by tools/android_resources.ts): the launcher icons, the adaptive icon under the
// launchers' masks, the themed icon and the notification icon on a status bar.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SiteConfig } from '../../src/site/config_rules';
import { densities, writeAndroidResources } from '../android_resources';
import type { Picture } from './pictures';

type Density = keyof typeof densities;
const densityNames = Object.keys(densities) as Density[];

/** An adaptive icon's layers are 108 dp; the launcher shows the middle 72 dp; the logo belongs in a 66 dp circle. */
const layerDp = 108;
const viewportDp = 72;
const safeZoneDp = 66;

/**
 * The usual launcher masks, in a 100 × 100 box: Android's own shape paths (config_icon_mask) of
 * the circle, squircle and rounded square.
 */
export const launcherMasks = {
  circle: 'M50 0A50 50,0,1,1,50 100A50 50,0,1,1,50 0',
  squircle: 'M50,0 C10,0 0,10 0,50 0,90 10,100 50,100 90,100 100,90 100,50 100,10 90,0 50,0 Z',
  'rounded square':
    'M50,0L92,0C96.42,0 100,4.58 100,8L100,92C100,96.42 96.42,100 92,100L8,100C4.58,100 0,96.42 0,92L0,8C0,4.42 4.42,0 8,0L50,0Z',
} as const;

/** Two wallpaper palettes of Android 13's themed icons: light and dark system themes. */
const themedPalettes = [
  { name: 'light', background: '#D6E3FF', foreground: '#1B3B6F' },
  { name: 'dark', background: '#263142', foreground: '#D6E3FF' },
] as const;

/** The status bar behind the notification icon, in dp. */
export const statusBarDp = { width: 200, height: 32 } as const;

const statusBars = [
  { name: 'light', background: '#F2F2F2', icon: '#1F1F1F' },
  { name: 'dark', background: '#1F1F1F', icon: '#FFFFFF' },
] as const;

const svg = (width: number, height: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);

/** `shape` (a mask path in a 100 box) scaled to `size` pixels. */
function maskPath(shape: string, size: number, attributes: string): string {
  return `<path transform="scale(${size / 100})" d="${shape}" ${attributes}/>`;
}

/** A layer tinted with one colour wherever it is drawn (its alpha kept), as Android tints icons by shape. */
async function tinted(layer: Buffer, color: string): Promise<Buffer> {
  const { width, height } = await sharp(layer).metadata();
  const alpha = await sharp(layer).ensureAlpha().extractChannel('alpha').toBuffer();
  return sharp({ create: { width: width!, height: height!, channels: 3, background: color } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

/** The middle `viewportDp` of a layer of `layerDp`, cut out with `shape`. */
async function masked(layers: Buffer, layerPx: number, shape: string): Promise<Buffer> {
  const viewport = Math.round((layerPx * viewportDp) / layerDp);
  const offset = Math.round((layerPx - viewport) / 2);
  const cut = await sharp(layers).extract({ left: offset, top: offset, width: viewport, height: viewport }).toBuffer();
  return sharp(cut)
    .composite([{ input: svg(viewport, viewport, maskPath(shape, viewport, 'fill="#000"')), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** A dashed circle (and optionally square) drawn so it shows on any colour: white over a dark line. */
function guide(element: string): string {
  return (
    element.replace('/>', ' fill="none" stroke="#000" stroke-opacity="0.55" stroke-width="5"/>') +
    element.replace('/>', ' fill="none" stroke="#FFF" stroke-width="2.5" stroke-dasharray="10 7"/>')
  );
}

/** Writes the icon pictures into `outDir`/icons, from resources generated into `outDir`/android-res. */
export async function iconPictures(config: SiteConfig, root: string, outDir: string): Promise<Picture[]> {
  const res = join(outDir, 'android-res');
  await writeAndroidResources(config, res, root);
  const dir = join(outDir, 'icons');
  mkdirSync(dir, { recursive: true });
  const pictures: Picture[] = [];
  const add = async (id: string, file: string, label: string, group: string, topics: Picture['topics']) => {
    const { width, height } = await sharp(join(outDir, file)).metadata();
    pictures.push({ id, file, label, group, topics, width: width!, height: height! });
  };

  for (const density of densityNames) {
    for (const [kind, name, group] of [
      ['ic_launcher', 'launcher', 'Launcher icon (Android 7.1 and older), every density'],
      ['ic_launcher_round', 'round', 'Round launcher icon (Android 7.1), every density'],
    ] as const) {
      const file = `icons/${name}-${density}.png`;
      copyFileSync(join(res, `mipmap-${density}`, `${kind}.png`), join(outDir, file));
      const px = 48 * densities[density];
      await add(`${name}-${density}`, file, `${density}: ${px} × ${px} px (mipmap-${density}/${kind}.png)`, group, [
        'launcherIcon',
      ]);
    }
  }

  // The adaptive icon at the largest density: colors.iconBackground behind the foreground layer.
  const largest: Density = 'xxxhdpi';
  const foreground = join(res, `mipmap-${largest}`, 'ic_launcher_foreground.png');
  const layerPx = (await sharp(foreground).metadata()).width!;
  const layers = await sharp({
    create: { width: layerPx, height: layerPx, channels: 4, background: config.colors.iconBackground },
  })
    .composite([{ input: foreground }])
    .png()
    .toBuffer();
  const dp = layerPx / layerDp;
  const viewportPx = viewportDp * dp;
  const centre = layerPx / 2;
  const adaptiveGroup = 'Adaptive icon (Android 8 and later)';
  await sharp(layers)
    .composite([
      {
        input: svg(
          layerPx,
          layerPx,
          guide(
            `<rect x="${centre - viewportPx / 2}" y="${
              centre - viewportPx / 2
            }" width="${viewportPx}" height="${viewportPx}"/>`,
          ) + guide(`<circle cx="${centre}" cy="${centre}" r="${(safeZoneDp * dp) / 2}"/>`),
        ),
      },
    ])
    .png()
    .toFile(join(dir, 'adaptive-layers.png'));
  await add(
    'adaptive-layers',
    'icons/adaptive-layers.png',
    `Both layers, ${layerDp} dp (${layerPx} px): the launcher shows the middle ${viewportDp} dp (square) through its mask; ` +
      `keep the logo inside the ${safeZoneDp} dp safe zone (circle)`,
    adaptiveGroup,
    ['adaptiveIcon'],
  );
  const viewportSize = Math.round(viewportPx);
  for (const [name, shape] of Object.entries(launcherMasks)) {
    const file = `icons/adaptive-${name.replace(' ', '-')}.png`;
    const safe = guide(`<circle cx="${viewportSize / 2}" cy="${viewportSize / 2}" r="${(safeZoneDp * dp) / 2}"/>`);
    await sharp(await masked(layers, layerPx, shape))
      .composite([{ input: svg(viewportSize, viewportSize, safe) }])
      .png()
      .toFile(join(outDir, file));
    await add(
      `adaptive-${name.replace(' ', '-')}`,
      file,
      `Under a ${name} mask, with the ${safeZoneDp} dp safe zone`,
      adaptiveGroup,
      ['adaptiveIcon'],
    );
  }

  // Android 13's themed icon: the monochrome layer in one colour of the wallpaper's palette on another.
  const monochrome = join(res, `mipmap-${largest}`, 'ic_launcher_monochrome.png');
  for (const palette of themedPalettes) {
    const themed = await sharp({
      create: { width: layerPx, height: layerPx, channels: 4, background: palette.background },
    })
      .composite([{ input: await tinted(await sharp(monochrome).toBuffer(), palette.foreground) }])
      .png()
      .toBuffer();
    const file = `icons/themed-${palette.name}.png`;
    await sharp(await masked(themed, layerPx, launcherMasks.circle)).toFile(join(outDir, file));
    await add(
      `themed-${palette.name}`,
      file,
      `Themed icon (Android 13 and later, the monochrome layer), ${palette.name} system theme`,
      'Themed icon',
      ['themedIcon'],
    );
  }

  // The notification's small icon on a status bar of 24 dp, at xxhdpi, beside the clock.
  const barDensity: Density = 'xxhdpi';
  const scale = densities[barDensity];
  const small = join(res, `drawable-${barDensity}`, 'ic_notification.png');
  const iconPx = (await sharp(small).metadata()).width!;
  const barWidth = statusBarDp.width * scale;
  const barHeight = statusBarDp.height * scale;
  for (const bar of statusBars) {
    const clock = `<text x="${12 * scale}" y="${
      barHeight / 2 + 5 * scale
    }" font-family="Roboto, 'DejaVu Sans', sans-serif" font-size="${14 * scale}" fill="${bar.icon}">12:30</text>`;
    const file = `icons/notification-${bar.name}.png`;
    await sharp({ create: { width: barWidth, height: barHeight, channels: 4, background: bar.background } })
      .composite([
        { input: svg(barWidth, barHeight, clock), left: 0, top: 0 },
        {
          input: await tinted(await sharp(small).toBuffer(), bar.icon),
          left: Math.round(62 * scale),
          top: Math.round((barHeight - iconPx) / 2),
        },
      ])
      .png()
      .toFile(join(outDir, file));
    await add(
      `notification-${bar.name}`,
      file,
      `Notification icon (drawable-${barDensity}/ic_notification.png, 24 dp) on a ${bar.name} status bar`,
      'Notification icon',
      ['notificationIcon'],
    );
  }
  return pictures;
}
