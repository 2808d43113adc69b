// Type-checks every TypeScript project of the repository, each under its own tsconfig: the app as
// Android builds it, the app as the simulator builds it, the site developers' kit. `npm test` runs
// the same checks; run alone, this prints each one's errors and fails when any has one.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');

/** What each config checks, and the name of its incremental state; others found are checked too. */
const known = {
  'tsconfig.json': ['Android', 'tsc-android'],
  'tsconfig.web.json': ['simulator', 'tsc-simulator'],
  // The site developers' kit stands alone: its own config, no types from the app.
  'page-bridge/tsconfig.json': ['page bridge', 'tsc-page-bridge'],
};

const skipped = new Set(['node_modules', 'android', 'build', 'dist', 'fixtures']);

/** Every tsconfig*.json of the repository, a folder's own before its subfolders', tsconfig.json first. */
export function tsconfigs(dir = root) {
  const entries = readdirSync(dir, { withFileTypes: true });
  const files = entries
    .filter(e => e.isFile() && /^tsconfig(\.[\w-]+)?\.json$/.test(e.name))
    .map(e => e.name)
    .sort((a, b) => (a === 'tsconfig.json' ? -1 : b === 'tsconfig.json' ? 1 : a.localeCompare(b)));
  const folders = entries
    .filter(e => e.isDirectory() && !e.name.startsWith('.') && !skipped.has(e.name))
    .map(e => e.name)
    .sort();
  return [
    ...files.map(name => relative(root, join(dir, name))),
    ...folders.flatMap(name => tsconfigs(join(dir, name))),
  ];
}

/** One check per tsconfig: [label, command, arguments], run from the repository's root. */
export function typeChecks({ pretty = false } = {}) {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  return tsconfigs().map(config => {
    const [label, cache] = known[config] ?? [config, `tsc-${config.replace(/\.json$/, '').replace(/[^\w.-]+/g, '-')}`];
    return [
      `type-check (${label})`,
      join(root, 'node_modules/.bin/tsc'),
      [
        '--noEmit',
        '-p',
        config,
        '--incremental',
        '--tsBuildInfoFile',
        `.tmp/${cache}.tsbuildinfo`,
        '--pretty',
        String(pretty),
      ],
    ];
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const pretty = Boolean(process.stdout.isTTY);
  const results = await Promise.all(
    typeChecks({ pretty }).map(
      ([label, command, args]) =>
        new Promise(resolve => {
          const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
          const chunks = [];
          child.stdout.on('data', chunk => chunks.push(chunk));
          child.stderr.on('data', chunk => chunks.push(chunk));
          child.on('error', error => chunks.push(Buffer.from(`${error.message}\n`)));
          child.on('close', code => resolve({ label, ok: code === 0, output: Buffer.concat(chunks).toString() }));
        }),
    ),
  );
  for (const { label, ok, output } of results) {
    console.log(`${ok ? 'ok' : '!!'} ${label}${ok ? '' : ' failed'}`);
    if (output.trim() !== '') {
      process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    }
  }
  process.exit(results.every(r => r.ok) ? 0 : 1);
}
