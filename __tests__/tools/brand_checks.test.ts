// The doctor's findings about how site.json's colours and splash logo come out on the phone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contrast } from '../../src/ui/contrast';
import { contrastFinding, splashLogoFinding } from '../../tools/brand_checks';
import { loadSiteConfig } from '../../tools/site_config';
import { copyProject, repoRoot, run } from './support';

/**
 * Tests colour contrast and splash logo size at three levels: the ratio function alone, the two
 * finding functions on altered copies of the project's config, and the whole doctor command in a
 * copied project. The config is loaded once and shared, so tests spread it into a new object
 * instead of changing it. One temporary folder, made before the first test and removed after the
 * last, holds the SVG files and the project copy.
 */
const config = loadSiteConfig();
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-brand-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  // Values of WCAG's own examples and of the usual checkers: #767676 is the lightest grey that passes on white.
  ['#FFFFFF', '#000000', 21],
  ['#767676', '#FFFFFF', 4.54],
  ['#777777', '#FFFFFF', 4.48],
  ['#0B5D4B', '#0B5D4B', 1],
])('the contrast of %s and %s is %s:1', (a, b, ratio) => {
  expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  // The ratio does not depend on which colour is the text and which the background, so swapping
  // the arguments must change nothing.
  expect(contrast(b, a)).toBeCloseTo(ratio, 2);
});

test('a button label below 4.5:1 is named with its ratio, rounded down; one at 4.5:1 or more passes', () => {
  const colors = (accent: string, onAccent: string) => ({ ...config, colors: { ...config.colors, accent, onAccent } });
  // The ratio is about 4.478, which the table above rounds to 4.48 but the message cuts to 4.47.
  // Cutting keeps a value such as 4.499 from being shown as 4.50 and still called too low.
  expect(contrastFinding(colors('#777777', '#FFFFFF'))).toEqual({
    mark: '⚠️',
    text:
      'site.json: colors.onAccent "#FFFFFF" on colors.accent "#777777" has a contrast of 4.47:1, below the 4.5:1 ' +
      'that text needs (WCAG 2, AA): the error screen\'s "Try Again" is hard to read — make one of the two colours darker or lighter',
  });
  expect(contrastFinding(colors('#767676', '#FFFFFF')).mark).toBe('✅');
});

test.each([
  ['a drawing that fills its picture', 'viewBox="0 0 100 100"><rect width="100" height="100"', null, '220 × 220'],
  [
    'a small drawing in a large margin',
    'viewBox="0 0 1100 1100"><rect x="500" y="500" width="100" height="100"',
    '20 × 20',
    '220 × 220',
  ],
  ['a thin line', 'viewBox="0 0 440 22"><rect y="10" width="440" height="4"', '220 × 2', '220 × 11'],
  ['nothing drawn', 'viewBox="0 0 100 100"><rect width="100" height="100" fill-opacity="0"', '0 × 0', '220 × 220'],
])('the splash logo: %s', async (what, svg, small, box) => {
  const name = `${what.replace(/ /g, '-')}.svg`;
  // Each table fragment leaves its last shape tag open, and the ending added here closes it.
  writeFileSync(join(dir, name), `<svg xmlns="http://www.w3.org/2000/svg" ${svg}/></svg>`);
  const finding = await splashLogoFinding({ ...config, images: { ...config.images, splashLogo: name } }, dir);
  expect(finding).toEqual(
    small === null
      ? {
          mark: '✅',
          text: `the splash logo's drawing takes ${box} dp of the ${box} dp the splash gives it on a phone 400 dp wide`,
        }
      : {
          mark: '⚠️',
          text:
            `site.json: images.splashLogo "${name}" is too small for the splash: its drawing takes ${small} dp of the ` +
            `${box} dp the splash gives it on a phone 400 dp wide — ` +
            "crop the SVG's viewBox to the drawing (the splash sizes the whole picture, margins included)",
        },
  );
});

test('the doctor names a low contrast and a small splash logo under the brand', async () => {
  const root = copyProject(dir, ['src', 'tools', 'scripts', 'package.json', 'tsconfig.json']);
  const fixture = join(repoRoot, '__tests__', 'fixtures', 'preview_findings');
  const site = JSON.parse(readFileSync(join(fixture, 'site.json'), 'utf8'));
  writeFileSync(
    join(root, 'site.json'),
    JSON.stringify({ ...site, images: { ...config.images, splashLogo: 'logo.svg' } }),
  );
  writeFileSync(join(root, 'logo.svg'), readFileSync(join(fixture, 'tiny_logo.svg')));
  const result = await run('doctor', [], process.env, root);
  const lines = result.stdout.split('\n');
  const at = lines.indexOf("The brand on the phone (site.json's colours and splash logo):");
  // indexOf gives -1 when the heading is missing, and the slice below would then start at the top
  // of the output.
  expect(at).toBeGreaterThan(0);
  expect(lines.slice(at + 1, at + 3)).toEqual([
    expect.stringMatching(
      /^⚠️ site\.json: images\.splashLogo "logo\.svg" is too small for the splash: its drawing takes 20 × 20 dp of the 220 × 220 dp /,
    ),
    expect.stringMatching(
      /^⚠️ site\.json: colors\.onAccent "#FFFFFF" on colors\.accent "#F4C542" has a contrast of 1\.62:1, /,
    ),
  ]);
});
