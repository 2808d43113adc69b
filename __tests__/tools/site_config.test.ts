// site.json as the Node side reads it: the same rules as the app, the files it names, and one
// plain line for a wrong file in every command that reads it (npm start, the tools, the Android
// compile check and Gradle through site_config_cli.ts, the bundle through Metro's config, Jest).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inputHash } from '../../simulator/driver/build';
import { siteConfig } from '../../src/site';
import { placeholderDomain, releaseHostsProblem } from '../../src/site/config_rules';
import { loadSiteConfig, siteConfigInputs } from '../../tools/site_config';
import { shopSite } from '../support/shop_site';
import { copyProject, repoRoot } from './support';

/**
 * Kept as raw text as well as parsed: the text goes back byte for byte after a test has changed
 * the copy, and the parsed object is only spread into variants, never changed in place.
 */
const committedText = readFileSync(join(repoRoot, 'site.json'), 'utf8');
const committed = JSON.parse(committedText);

/**
 * One copy of the project serves the whole file, so its site.json is shared state. A test that
 * rewrites it has to put committedText back, even when it fails, or the next test starts from the
 * wrong file.
 */
let parent: string;
let root: string;
beforeAll(() => {
  parent = mkdtempSync(join(tmpdir(), 'site-config-'));
  // The entries have to cover what the commands below load from their working directory.
  // copyProject adds the pictures and a link to node_modules, which is why paths such as
  // node_modules/jest/bin/jest.js work under root.
  root = copyProject(parent, [
    ...['src', 'tools', 'simulator', 'assets', 'scripts', 'index.js', 'app.json'],
    ...['package.json', 'tsconfig.json', 'babel.config.js', 'metro.config.js', 'jest.config.js', 'site.json'],
  ]);
});
afterAll(() => rmSync(parent, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test write broken JSON or restore the exact text;
 * anything else is serialised first.
 */
function writeConfig(config: unknown): void {
  writeFileSync(join(root, 'site.json'), typeof config === 'string' ? config : JSON.stringify(config, null, 2));
}

/**
 * Both levels are spread: replacing hosts as a whole would drop the other hosts and could bring up
 * a different error first.
 */
const withAppHost = (appHost: string) => ({ ...committed, hosts: { ...committed.hosts, appHost } });

test('the committed file loads as the app reads it, and its inputs are the file and its pictures', () => {
  expect(loadSiteConfig()).toEqual(siteConfig);
  // Order counts here: site.json first, then the pictures in the order of the keys of images.
  expect(siteConfigInputs(siteConfig)).toEqual([
    join(repoRoot, 'site.json'),
    ...Object.values(siteConfig.images).map(path => join(repoRoot, path)),
  ]);
});

// toThrow with a string looks for a part of the message, so a row can stop early: the broken JSON
// row ends at the bracket, before the parser's own wording. A null config means the file is
// deleted.
test.each([
  ['no file', null, "site.json: not found at the project's root"],
  ['broken JSON', '{"hosts": {', 'site.json: is not valid JSON ('],
  [
    'a picture that is not there',
    { ...committed, images: { ...committed.images, errorPicture: 'assets/missing.gif' } },
    'site.json: images.errorPicture "assets/missing.gif" is not a file of the project',
  ],
  [
    'a folder for a picture',
    { ...committed, images: { ...committed.images, splashLogo: 'assets.svg' } },
    'images.splashLogo "assets.svg" is not a file of the project',
  ],
])('%s: one line that says so', (_, config, message) => {
  try {
    if (config === null) {
      rmSync(join(root, 'site.json'));
    } else {
      writeConfig(config);
    }
    expect(() => loadSiteConfig(root)).toThrow(message);
  } finally {
    // Also brings the file back after the row that deleted it.
    writeConfig(committedText);
  }
});

describe('a wrong file stops each command with its one line, no stack trace', () => {
  const wrong = withAppHost('https://app.shop.example');
  const line = `site.json: hosts.appHost "https://app.shop.example" has a scheme ("https://"): give the host name alone, "app.shop.example"`;
  // Written once for all the commands, after the outer beforeAll has set root.
  beforeAll(() => writeConfig(wrong));
  afterAll(() => writeConfig(committedText));

  // The values x and y are dummies. The exact match on stderr means site.json has to be refused
  // before a command complains about its own arguments.
  test.each([
    ['npm start', ['simulator/cli.ts', '--headless']],
    ['npm run assetlinks', ['tools/assetlinks.ts', '--keystore', 'x', '--alias', 'y']],
    ['Gradle and the compile check', ['tools/site_config_cli.ts', 'gradle']],
    ['npm run bundle:android', ['scripts/bundle-android.mjs']],
    [
      'the bundle as Gradle makes it (through Metro’s config)',
      [
        'node_modules/react-native/cli.js',
        'bundle',
        '--platform',
        'android',
        '--entry-file',
        'index.js',
        '--bundle-output',
        'x',
      ],
    ],
    ['the tests (through Jest’s config)', ['node_modules/jest/bin/jest.js', '--listTests']],
  ])('%s', (_, args) => {
    // The working directory is the copy, so the script paths, site.json and the tsx loader itself
    // are all found from there.
    const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: root, encoding: 'utf8' });
    // Compared whole, with its line end: a stack trace, a warning or a second copy of the line
    // would fail.
    expect(result.stderr).toBe(`${line}\n`);
    expect(result.stdout).toBe('');
    expect(result.status).toBe(1);
  });
});

test('Gradle gets the id, the version, the name, the hosts and, for the placeholder hosts, why a release stops', () => {
  const shop = {
    ...committed,
    hosts: shopSite.hosts,
    app: { name: 'Shop & Co', applicationId: 'com.shop.app', versionName: '2.1', versionCode: 7 },
  };
  try {
    writeConfig(shop);
    // Only stdout is parsed. If the command stops on a wrong file, stdout is empty and JSON.parse
    // throws, so the failure shows up as a syntax error.
    const run = () =>
      JSON.parse(
        spawnSync(process.execPath, ['--import', 'tsx', 'tools/site_config_cli.ts', 'gradle'], {
          cwd: root,
          encoding: 'utf8',
        }).stdout,
      );
    // The ampersand has to come through unescaped. The expected inputs are read from the copy too,
    // so this has to run before the committed text goes back.
    expect(run()).toEqual({
      applicationId: 'com.shop.app',
      versionName: '2.1',
      versionCode: 7,
      appName: 'Shop & Co',
      hosts: shop.hosts,
      releaseProblem: null,
      inputs: siteConfigInputs(loadSiteConfig(root), root),
    });
    writeConfig(committedText);
    // JSON cannot carry undefined, so no problem is compared as null. Taking the expectation from
    // the committed hosts keeps this true whether or not they are placeholders.
    expect(run().releaseProblem).toBe(releaseHostsProblem(siteConfig.hosts) ?? null);
  } finally {
    writeConfig(committedText);
  }
});

test('the placeholder hosts: a release is refused with a line that says what to do', () => {
  const hosts = { ...siteConfig.hosts, publicHost: placeholderDomain };
  expect(releaseHostsProblem(hosts)).toBe(
    `site.json: hosts.publicHost "${placeholderDomain}" is the placeholder the project comes with, and a release is for the ` +
      'site\'s own hosts: put them in site.json (README, "For site owners"). Debug builds and the simulator run with the placeholder.',
  );
});

test('the simulator builds again when site.json or a picture it names changes, even outside assets/', () => {
  try {
    const before = inputHash(root);
    // Without this, a hash that differed on each call would pass all the checks below.
    expect(inputHash(root)).toBe(before);
    writeConfig({ ...committed, app: { ...committed.app, name: 'Shop' } });
    const renamed = inputHash(root);
    expect(renamed).not.toBe(before);
    // The picture has to exist before site.json names it, as loadSiteConfig refuses a path that is
    // not a file.
    cpSync(join(root, 'assets', 'korvanta_logo.svg'), join(root, 'logo.svg'));
    // The name stays "Shop", so splashLogo is the only value in site.json that differs from the
    // renamed state.
    writeConfig({
      ...committed,
      app: { ...committed.app, name: 'Shop' },
      images: { ...committed.images, splashLogo: 'logo.svg' },
    });
    const moved = inputHash(root);
    expect(moved).not.toBe(renamed);
    // Here site.json stays the same and only the picture's bytes change, so a hash of paths alone
    // would fail.
    writeFileSync(join(root, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 1"/>');
    expect(inputHash(root)).not.toBe(moved);
  } finally {
    writeConfig(committedText);
    // With force, a test that failed before the copy was made does not fail again here.
    rmSync(join(root, 'logo.svg'), { force: true });
  }
});
