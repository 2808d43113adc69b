// Builds the simulator's pages with Vite when their sources changed since the last build.
// Each build lands in a folder named after a hash of its inputs and is renamed into place when
// complete, so no start ever reads a half-written build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { loadSiteConfig, siteConfigInputs } from '../../tools/site_config';
import { repoRoot } from './paths';

export const buildRoot = join(repoRoot, '.sim-build');

const inputs = [
  'src',
  'assets',
  'simulator/app',
  'vite.config.mts',
  'scripts/assets',
  'tools/site_config.ts',
  'tools/android_resources.ts',
  'package-lock.json',
  'tsconfig.web.json',
];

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

/** Hash of every file the bundle is made from: the sources, site.json and the pictures it names. */
export function inputHash(root = repoRoot): string {
  const files: string[] = [];
  for (const input of inputs) {
    listFiles(join(root, input), files);
  }
  files.push(...siteConfigInputs(loadSiteConfig(root), root));
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function runVite(outDir: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--config', 'vite.config.mts', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: repoRoot,
        env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolvePromise() : reject(new Error(`the simulator build failed (exit ${code}):\n${output}`)),
    );
  });
}

/** Vite allows one build of a project at a time: starts in parallel (test workers) take turns. */
async function withBuildLock<T>(run: () => Promise<T>): Promise<T> {
  const lock = join(buildRoot, 'build.lock');
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
      if (lockHolderGone(lock) || Date.now() > deadline) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      await new Promise(resolve => setTimeout(resolve, 200));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function lockHolderGone(lock: string): boolean {
  try {
    const pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // No pid file yet (just taken) counts as held; a pid that is not running has gone.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** The folder of an up-to-date build, building it first when needed. */
export async function ensureBuild(onBuild?: () => void): Promise<string> {
  const dir = join(buildRoot, `app-${inputHash()}`);
  const built = () => existsSync(join(dir, 'app.html'));
  if (built()) {
    return dir;
  }
  mkdirSync(buildRoot, { recursive: true });
  return withBuildLock(async () => {
    if (built()) {
      return dir; // built by another start while this one waited
    }
    onBuild?.();
    const temp = join(buildRoot, `tmp-${process.pid}-${Date.now()}`);
    try {
      await runVite(temp);
      renameSync(temp, dir);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
    for (const name of readdirSync(buildRoot)) {
      if (name.startsWith('app-') && join(buildRoot, name) !== dir) {
        rmSync(join(buildRoot, name), { recursive: true, force: true });
      }
    }
    return dir;
  });
}
