// Shared by the release bundle and the size measurement: Metro bundle, then Hermes bytecode.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// A wrong site.json ends the command with its one line before Metro starts: Metro's config stops
// on it too, but its failure would come out of run() below as a stack trace.
createRequire(import.meta.url)('tsx/cjs/api').require('../tools/site_config_guard.ts', import.meta.url);

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit ${result.status}`})`);
  }
}

/**
 * Bundles `entry` (relative to the project) for Android release into `outDir` and compiles it
 * to Hermes bytecode. Gives the paths and sizes of what it wrote.
 */
export function buildAndroidBundle({ entry, outDir, name = 'index.android' }) {
  const dir = resolve(root, outDir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'res'), { recursive: true });
  const js = join(dir, `${name}.bundle`);
  const jsMap = `${js}.map`;
  const hbc = join(dir, `${name}.hbc`);
  // hermesc writes its map beside the output, as <out>.map.
  const hbcMap = `${hbc}.map`;
  const composedMap = join(dir, `${name}.hbc.composed.map`);

  run(process.execPath, [
    join(root, 'node_modules/react-native/cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false', // Hermes optimises the bytecode itself, as the Gradle release build does
    '--entry-file',
    entry,
    '--bundle-output',
    js,
    '--sourcemap-output',
    jsMap,
    '--assets-dest',
    join(dir, 'res'),
    '--reset-cache',
  ]);
  // -w: the bundle's undeclared globals (set up at run time) would fill the log with warnings.
  run(hermesc, ['-emit-binary', '-O', '-w', '-output-source-map', '-out', hbc, js]);
  // One map from bytecode positions back to the sources, as React Native's Gradle plugin makes it.
  run(process.execPath, [
    join(root, 'node_modules/react-native/scripts/compose-source-maps.js'),
    jsMap,
    hbcMap,
    '-o',
    composedMap,
  ]);
  return {
    js,
    hbc,
    composedMap,
    jsBytes: statSync(js).size,
    hbcBytes: statSync(hbc).size,
  };
}

/** A path as the log shows it: relative to the project. */
export function shown(path) {
  return relative(root, path);
}

export function formatBytes(bytes) {
  return `${bytes} B (${(bytes / 1024 / 1024).toFixed(2)} MiB)`;
}
