// The release bundle gets site.json's checked values, not the rules: Metro's config writes them
// and resolves the app's checked configuration module to them.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSiteConfig } from '../../tools/site_config';
import { copyProject, repoRoot } from './support';

let parent: string;
let root: string;
beforeAll(() => {
  parent = mkdtempSync(join(tmpdir(), 'checked-site-'));
  root = copyProject(parent, [
    'src',
    'tools',
    'scripts',
    'assets',
    '__tests__/fixtures',
    'metro.config.js',
    'site.json',
  ]);
  // Another site's file, which leaves keys to their defaults.
  cpSync(join(repoRoot, '__tests__/fixtures/other_site/site.json'), join(root, 'site.json'));
});
afterAll(() => rmSync(parent, { recursive: true, force: true }));

/** What Metro's resolver, with this project's config, makes of a module that resolved to `file`. */
function metroResolves(file: string): { type: string; filePath: string } {
  const script = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: ${JSON.stringify(file)} }) };
    console.log(JSON.stringify(config.resolver.resolveRequest(context, 'any', 'android')));
  `;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout);
}

test('the checked configuration module is resolved to the values the rules gave, defaults filled in', () => {
  const resolved = metroResolves(join(root, 'src/site/checked_config.ts'));
  expect(resolved).toEqual({ type: 'sourceFile', filePath: join(root, 'build/site/site.checked.json') });
  const values = JSON.parse(readFileSync(resolved.filePath, 'utf8'));
  expect(values).toEqual(loadSiteConfig(root));
  expect(values.hosts.appHost).toBe('mobile.lumen-market.co.uk');
});

test('every other module resolves as Metro resolved it', () => {
  const other = join(root, 'src/site/config_rules.ts');
  expect(metroResolves(other)).toEqual({ type: 'sourceFile', filePath: other });
});
