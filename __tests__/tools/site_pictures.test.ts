// A picture site.json names is a file of the kind its key takes: a backup copy or a folder whose
// name ends like a picture is refused with its one line, before any build step reads it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSiteConfig } from '../../tools/site_config';
import { shopSite } from '../support/shop_site';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'site-pictures-'));
  mkdirSync(join(root, 'assets', 'x.svg'), { recursive: true });
  for (const file of ['logo.svg', 'logo.svg.bak', 'icon.svg', 'error.gif', 'error_en.gif']) {
    writeFileSync(join(root, 'assets', file), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function load(splashLogo: string) {
  const images = {
    appIcon: 'assets/icon.svg',
    splashLogo,
    errorPicture: 'assets/error.gif',
    englishErrorPicture: 'assets/error_en.gif',
  };
  writeFileSync(join(root, 'site.json'), JSON.stringify({ ...shopSite, images }));
  return () => loadSiteConfig(root);
}

test.each([
  [
    'a backup copy of a logo',
    'assets/logo.svg.bak',
    'site.json: images.splashLogo "assets/logo.svg.bak" must be a file of one of these kinds: .svg',
  ],
  [
    'a folder named like a logo',
    'assets/x.svg',
    'site.json: images.splashLogo "assets/x.svg" is not a file of the project',
  ],
])('%s is refused', (_label, path, line) => {
  expect(load(path)).toThrow(line);
});

test('the logo itself loads', () => {
  expect(load('assets/logo.svg')().images.splashLogo).toBe('assets/logo.svg');
});
