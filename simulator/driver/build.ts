// Builds the simulator's pages with Vite when their sources changed since the last build.
// Each build lands in a folder named after a hash of its inputs, so a simulator that is already
// running keeps its files, and two starts at once never read a half-written build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { repoRoot } from './paths';

export const buildRoot = join(repoRoot, '.sim-build');

const inputs = ['src', 'assets', 'simulator/app', 'vite.config.mts', 'package-lock.json', 'tsconfig.web.json'];

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) {
    return;
  }
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      listFiles(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

/** Hash of every file the bundle is made from. */
export function inputHash(): string {
  const files: string[] = [];
  for (const input of inputs) {
    listFiles(join(repoRoot, input), files);
  }
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function runVite(outDir: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(process.execPath, [vite, 'build', '--config', 'vite.config.mts', '--outDir', outDir, '--emptyOutDir'], {
      cwd: repoRoot,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolvePromise() : reject(new Error(`the simulator build failed (exit ${code}):\n${output}`)),
    );
  });
}

/** The folder of an up-to-date build, building it first when needed. */
export async function ensureBuild(onBuild?: () => void): Promise<string> {
  const dir = join(buildRoot, `app-${inputHash()}`);
  if (existsSync(join(dir, 'app.html'))) {
    return dir;
  }
  onBuild?.();
  mkdirSync(buildRoot, { recursive: true });
  const temp = join(buildRoot, `tmp-${process.pid}-${Date.now()}`);
  try {
    await runVite(temp);
    try {
      renameSync(temp, dir);
    } catch (error) {
      // Another start finished the same build first.
      if (!existsSync(join(dir, 'app.html'))) {
        throw error;
      }
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  for (const name of readdirSync(buildRoot)) {
    if (name.startsWith('app-') && join(buildRoot, name) !== dir) {
      rmSync(join(buildRoot, name), { recursive: true, force: true });
    }
  }
  return dir;
}
