// The Android resources made from site.json: every density of the launcher icons, the adaptive
// icon with its monochrome layer, the notification icon, the name and colours; from an SVG or a
// PNG, and a clear line for a picture that cannot make them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';
import { siteConfig } from '../../src/site';
import type { SiteConfig } from '../../src/site/config_rules';
import {
  androidString,
  appNameResource,
  densities,
  isLightColor,
  minimumIconPixels,
  writeAndroidResources,
  type ResourceNotes,
} from '../../tools/android_resources';
import { repoRoot } from './support';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'android-res-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * This parser turns tag values into their types, so "true" is read as a boolean. The test of
 * light_background relies on that.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
// Texts as they stand: a name of digits stays a text, and no space is trimmed.
const textParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  trimValues: false,
});

/** An Android string resource's text (XML already decoded) as the app shows it: its backslash escapes undone. */
function fromAndroidString(text: string): string {
  const escapes: Record<string, string> = { n: '\n', t: '\t' };
  return text.replace(/\\(u[0-9A-Fa-f]{4}|.)/g, (_, escaped: string) =>
    escaped.length === 5 ? String.fromCharCode(parseInt(escaped.slice(1), 16)) : escapes[escaped] ?? escaped,
  );
}

/**
 * ensureAlpha gives pictures without transparency a fourth channel, so the readers below can count
 * on four bytes a pixel.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The RGBA of the pixel at (x, y). */
function at(image: { data: Buffer; width: number }, x: number, y: number): number[] {
  // Rows lie one after another, four bytes a pixel: in a 192 px wide image, (96, 96) starts at (96
  // × 192 + 96) × 4 = 74112.
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

function configWith(change: {
  app?: Partial<SiteConfig['app']>;
  colors?: Partial<SiteConfig['colors']>;
  images?: Partial<SiteConfig['images']>;
}): SiteConfig {
  // Merges one level down, so a test names only the keys it changes and the shared siteConfig
  // stays as it is.
  return {
    ...siteConfig,
    app: { ...siteConfig.app, ...change.app },
    colors: { ...siteConfig.colors, ...change.colors },
    images: { ...siteConfig.images, ...change.images },
  };
}

describe('from the committed configuration', () => {
  let out: string;
  let files: string[];
  // The resources are written once for this group, whose tests only read them.
  beforeAll(async () => {
    out = join(dir, 'committed');
    files = await writeAndroidResources(siteConfig, out);
  });

  test('every density of every icon, the adaptive icon and the values', async () => {
    // The size in pixels is dp times the scale of the density: at a scale of 4, 48 dp is 192 px,
    // 108 dp is 432 px and 24 dp is 96 px.
    for (const [density, scale] of Object.entries(densities)) {
      for (const [name, dp] of [
        [`mipmap-${density}/ic_launcher.png`, 48],
        [`mipmap-${density}/ic_launcher_round.png`, 48],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108],
        [`mipmap-${density}/ic_launcher_monochrome.png`, 108],
        [`drawable-${density}/ic_notification.png`, 24],
      ] as const) {
        expect(files).toContain(name);
        const { width, height, format } = await sharp(join(out, name)).metadata();
        // The name is part of both sides so that a failure shows which picture is wrong.
        expect([name, format, width, height]).toEqual([name, 'png', Math.round(dp * scale), Math.round(dp * scale)]);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parser.parse(readFileSync(join(out, `mipmap-anydpi-v26/${name}.xml`), 'utf8'))['adaptive-icon'];
      expect(icon.background['@android:drawable']).toBe('@color/ic_launcher_background');
      expect(icon.foreground['@android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(icon.monochrome['@android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    const text = readFileSync(join(out, 'values/site.xml'), 'utf8');
    const values = parser.parse(text).resources;
    // The name as Android reads it back: XML decoded (the parser), then Android's own escapes.
    const name = textParser.parse(text).resources.string;
    expect(name['@name']).toBe('app_name');
    expect(fromAndroidString(name['#text'])).toBe(siteConfig.app.name);
    expect(values.color).toEqual({ '@name': 'ic_launcher_background', '#text': siteConfig.colors.iconBackground });
    expect(values.bool).toEqual({ '@name': 'light_background', '#text': isLightColor(siteConfig.colors.background) });
  });

  test('what the manifest and the app name are all there', () => {
    const manifest = readFileSync(join(repoRoot, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const styles = readFileSync(join(repoRoot, 'android/app/src/main/res/values/styles.xml'), 'utf8');
    const named = [...`${manifest}${styles}`.matchAll(/@(mipmap|drawable|string|bool|color)\/(\w+)/g)].map(
      m => `${m[1]}/${m[2]}`,
    );
    const made = new Set(
      files.flatMap(file => {
        const [folder, name] = file.split('/') as [string, string];
        // The values folder holds several resources in one file, so their names are listed by
        // hand; a new one in it has to be added here. A picture's name comes from its path without
        // density and extension: "mipmap-xxxhdpi/ic_launcher.png" gives "mipmap/ic_launcher".
        return folder === 'values'
          ? ['string/app_name', 'color/ic_launcher_background', 'bool/light_background']
          : [`${folder.split('-')[0]}/${name.replace(/\.\w+$/, '')}`];
      }),
    );
    // The text-field drawable of React Native's template is the one kept in git.
    expect(named.filter(name => !made.has(name) && name !== 'drawable/rn_edit_text_material')).toEqual([]);
    // Without this, the check above would also pass if the pattern found no references at all.
    expect(named).toEqual(
      expect.arrayContaining([
        'mipmap/ic_launcher',
        'mipmap/ic_launcher_round',
        'drawable/ic_notification',
        'string/app_name',
        'bool/light_background',
      ]),
    );
  });

  test("the foreground keeps the launcher's margin, the legacy icon is the background colour, the small icons are white", async () => {
    const foreground = await pixels(join(out, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));
    // Outside the middle 72 of 108 dp nothing is drawn.
    expect(at(foreground, 10, 10)[3]).toBe(0);
    // At 4 px a dp the margin is (108 - 72) / 2 = 18 dp, or 72 px. This probe is 2 px short of it,
    // at middle height.
    expect(at(foreground, 70, 216)[3]).toBe(0);
    const legacy = await pixels(join(out, 'mipmap-xxxhdpi/ic_launcher.png'));
    const background = siteConfig.colors.iconBackground;
    // Reads the three pairs of hex digits after the "#": "#A3122A" gives 163, 18 and 42.
    const rgb = [1, 3, 5].map(i => parseInt(background.slice(i, i + 2), 16));
    // Just inside the shape's edge, left of the middle: the background colour; the 2 dp around it: nothing.
    expect(at(legacy, 12, 96).slice(0, 3)).toEqual(rgb);
    expect(at(legacy, 2, 96)[3]).toBe(0);
    const round = await pixels(join(out, 'mipmap-xxxhdpi/ic_launcher_round.png'));
    // The circle has a radius of 88 px around (96, 96), and this point is about 116 px from there.
    expect(at(round, 14, 14)[3]).toBe(0); // the corner is outside the circle
    for (const name of ['mipmap-xxxhdpi/ic_launcher_monochrome.png', 'drawable-xxxhdpi/ic_notification.png']) {
      const image = await pixels(join(out, name));
      let drawn = 0;
      // Goes through the image pixel by pixel. The colour stored under a fully transparent pixel
      // doesn't show, so only pixels with some alpha have to be white.
      for (let i = 0; i < image.data.length; i += 4) {
        if (image.data[i + 3]! > 0) {
          drawn++;
          expect([...image.data.subarray(i, i + 3)]).toEqual([255, 255, 255]);
        }
      }
      // Something of the icon's shape, not a filled square.
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(image.width * image.height * 0.6);
    }
  });
});

test('another site: a PNG icon, a name with quotes and an ampersand, a dark background', async () => {
  const png = join(dir, 'shop_icon.png');
  // A transparent square with a circle in its middle, so the icon has both a shape and see-through
  // parts and must give no warning.
  await sharp({ create: { width: 600, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><circle cx="300" cy="300" r="200" fill="#A3122A"/></svg>',
        ),
      },
    ])
    .png()
    .toFile(png);
  const out = join(dir, 'shop');
  const notes: ResourceNotes = { warnings: [] };
  const config = configWith({
    app: { name: 'Tom\'s "Shop" & Co' },
    colors: { background: '#101820', iconBackground: '#FFFFFF' },
    images: { appIcon: 'shop_icon.png' },
  });
  // The third argument is the folder in which images.appIcon is looked up, here the temporary one.
  await writeAndroidResources(config, out, dir, notes);
  expect(notes.warnings).toEqual([]);
  const values = readFileSync(join(out, 'values/site.xml'), 'utf8');
  // Uses the same function that writes the name; its escapes are checked one by one in the table
  // further down.
  expect(values).toContain(appNameResource('Tom\'s "Shop" & Co'));
  expect(values).toContain('<color name="ic_launcher_background">#FFFFFF</color>');
  expect(values).toContain('<bool name="light_background">false</bool>');
  const legacy = await pixels(join(out, 'mipmap-xxxhdpi/ic_launcher.png'));
  expect(at(legacy, 96, 96).slice(0, 3)).toEqual([0xa3, 0x12, 0x2a]); // the circle, in the middle
  expect(at(legacy, 12, 96).slice(0, 3)).toEqual([255, 255, 255]); // the background around it
});

test('placement: the foreground in the middle of its layer, the round legacy icon a circle, the square one a rounded square', async () => {
  // A picture drawn all over: every probe below sees whether it was placed there.
  await sharp({ create: { width: minimumIconPixels, height: minimumIconPixels, channels: 4, background: '#A3122A' } })
    .png()
    .toFile(join(dir, 'filled.png'));
  const out = join(dir, 'placed');
  await writeAndroidResources(configWith({ images: { appIcon: 'filled.png' } }), out, dir);
  // Reads only the alpha, because the monochrome layer is white where the foreground has the
  // picture's colours. One list of expected values then serves both.
  const alpha = async (name: string, points: [number, number][]) => {
    const image = await pixels(join(out, `mipmap-xxxhdpi/${name}.png`));
    return points.map(([x, y]) => at(image, x, y)[3]);
  };
  // xxxhdpi: a 432 px layer whose middle 288 px hold the picture, from 72 to 360 on each side.
  const foregroundProbes: [number, number][] = [
    [73, 73],
    [358, 358],
    [70, 70],
    [361, 361],
    [216, 361],
  ];
  // The first two probes lie just inside the 72 to 360 square and the next two just outside its
  // corners. The last is below its bottom edge at the middle, which a picture placed too low would
  // cover.
  expect(await alpha('ic_launcher_foreground', foregroundProbes)).toEqual([255, 255, 0, 0, 0]);
  expect(await alpha('ic_launcher_monochrome', foregroundProbes)).toEqual([255, 255, 0, 0, 0]);
  // 192 px legacy icons with a 176 px shape: (20, 20) is outside the circle but inside the rounded
  // square's corner; (37, 37) inside both; (96, 10) and (96, 182) just inside the top and bottom.
  const legacyProbes: [number, number][] = [
    [20, 20],
    [37, 37],
    [96, 10],
    [96, 182],
    [96, 4],
  ];
  // From the centre at (96, 96), (20, 20) is about 107 px away and (37, 37) about 83, on either
  // side of the 88 px radius. (96, 4) lies in the empty 8 px border above both shapes.
  expect(await alpha('ic_launcher_round', legacyProbes)).toEqual([0, 255, 255, 255, 0]);
  expect(await alpha('ic_launcher', legacyProbes)).toEqual([255, 255, 255, 255, 0]);
});

test('a second run leaves only its own files: a picture that is no longer made does not stay', async () => {
  const out = join(dir, 'again');
  await writeAndroidResources(siteConfig, out);
  // Stands for a file left by an earlier run. The first run is needed to create the values folder
  // it goes into.
  writeFileSync(join(out, 'values/stale.xml'), '<resources/>');
  await writeAndroidResources(siteConfig, out);
  expect(() => readFileSync(join(out, 'values/stale.xml'))).toThrow();
});

test.each([
  [
    'a PNG too small for the largest icon',
    'small.png',
    200,
    `is 200 × 200 pixels: the launcher icon needs at least ${minimumIconPixels} × ${minimumIconPixels} (or an SVG)`,
  ],
  ['a file that is no picture', 'broken.png', 0, 'cannot be read as a picture'],
])('%s: one line naming the key', async (_, name, size, message) => {
  const file = join(dir, name);
  // A size of 0 marks the case whose file is plain text under a .png name.
  if (size > 0) {
    await sharp({ create: { width: size, height: size, channels: 4, background: '#A3122A' } })
      .png()
      .toFile(file);
  } else {
    writeFileSync(file, 'not a picture');
  }
  // The message must give the value as the configuration has it, the bare file name and not the
  // full path.
  await expect(writeAndroidResources(configWith({ images: { appIcon: name } }), join(dir, 'bad'), dir)).rejects.toThrow(
    `site.json: images.appIcon "${name}" ${message}`,
  );
});

test('an icon without transparency makes a warning: its shape alone would be a plain square', async () => {
  // Three channels means no alpha at all. The picture must be large enough to be accepted, since
  // the run has to end in a warning and not in an error.
  await sharp({ create: { width: 512, height: 512, channels: 3, background: '#A3122A' } })
    .png()
    .toFile(join(dir, 'opaque.png'));
  const notes: ResourceNotes = { warnings: [] };
  await writeAndroidResources(configWith({ images: { appIcon: 'opaque.png' } }), join(dir, 'opaque'), dir, notes);
  // An array of one element also checks that the warning is given just once.
  expect(notes.warnings).toEqual([
    expect.stringContaining('site.json: images.appIcon "opaque.png" has no transparent pixels'),
  ]);
});

test.each([
  ['Korvanta', 'Korvanta'],
  ["Tom's", "Tom\\'s"],
  ['"Quoted"', '\\"Quoted\\"'],
  ['A & B <C>', 'A &amp; B &lt;C&gt;'],
  ['@home', '\\@home'],
  ['?why', '\\?why'],
  ['back\\slash', 'back\\\\slash'],
  // Not a format: two substitutions without positions, and a lone '%'.
  ['%s and %d 100%', '%s and %d 100%'],
])('the name %s is written as %s', (name, written) => {
  // androidString gives the escaped text alone, and appNameResource puts the same text into its
  // element. Formatted is set to false because the Android build refuses several substitutions
  // without positions in a string it takes for a format.
  expect(androidString(name)).toBe(written);
  expect(appNameResource(name)).toBe(`<string name="app_name" formatted="false">${written}</string>`);
});

// The last two rows hold the limit between them: #777777 is still light although its channels, 119
// of 255, are below the half, while #555555 is dark. Moving the limit past either one fails here.
test.each([
  ['#FFFFFF', true],
  ['#DCEFEA', true],
  ['#0B5D4B', false],
  ['#101820', false],
  ['#777777', true],
  ['#555555', false],
])('%s is a light background: %s', (color, light) => {
  expect(isLightColor(color)).toBe(light);
});
