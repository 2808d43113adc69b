// `npm test` on a broken site.json: the file's one line and a summary that says the checks
// stopped, not a count of checks that each failed on it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyProject } from './support';

test('a broken site.json stops npm test before the checks, with its line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-npm-test-'));
  try {
    const root = copyProject(dir, ['src', 'tools', 'scripts', 'package.json', 'tsconfig.json', 'site.json']);
    const file = JSON.parse(readFileSync(join(root, 'site.json'), 'utf8'));
    writeFileSync(
      join(root, 'site.json'),
      JSON.stringify({ ...file, hosts: { ...file.hosts, appHost: 'https://app.shop.example' } }),
    );
    const run = spawnSync(process.execPath, ['scripts/test.mjs'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines.slice(-5)).toEqual([
      'site.json: hosts.appHost "https://app.shop.example" has a scheme ("https://"): give the host name alone, "app.shop.example"',
      '',
      'npm test stopped before the checks: site.json breaks a rule (the line above); correct it and run again.',
      '',
      '0 passed, 1 failed',
    ]);
    expect(run.stdout).not.toContain('== ');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
