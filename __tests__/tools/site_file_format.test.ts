// The formatter's check, as `npm test` runs it, on site.json as a site owner's tool writes it.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './support';

test('a valid site.json written by JSON.stringify(…, null, 2) passes the format check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-format-'));
  try {
    for (const file of ['.prettierignore', '.prettierrc.js']) {
      cpSync(join(repoRoot, file), join(dir, file));
    }
    const config = JSON.parse(readFileSync(join(repoRoot, 'site.json'), 'utf8'));
    // Lists one item a line, which the formatter would write on one line.
    const withList = { ...config, signIn: { ...config.signIn, redactedUrlParameters: ['otp', 'session_hint'] } };
    writeFileSync(join(dir, 'site.json'), JSON.stringify(withList, null, 2));
    const prettier = join(repoRoot, 'node_modules', '.bin', 'prettier');
    expect(() => execFileSync(prettier, ['--check', '.'], { cwd: dir, stdio: 'pipe' })).not.toThrow();
    // The same file under another name is code, and fails: the check above is not empty.
    writeFileSync(join(dir, 'other.json'), JSON.stringify(withList, null, 2));
    expect(() => execFileSync(prettier, ['--check', '.'], { cwd: dir, stdio: 'pipe' })).toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
