// How long the loop takes: `npm test` and the Android compile check with warm caches, the
// simulator's start (inside a test, and `npm start` to its first screen), and optionally CI
// (`.ci/run`) in a fresh clone. Prints medians of several runs with the machine's
// load beside each figure; the machine is often shared, so the same cores are used every time.
// Nothing here fails on a figure: it measures, the targets are in the summary for the reader.
//
// Usage: node scripts/bench-tests.mjs [--runs N] [--cores 0-7] [--only test,android,sim] [--ci]
//   --runs N      measured runs of each (default 3), after one unmeasured run that warms the caches
//   --cores LIST  the CPUs for `npm test` and the Android check, as taskset takes them (default 0-7)
//   --only LIST   some of: test, android, sim, ci
//   --ci          also `.ci/run` in a fresh clone of HEAD, on every core (slow: minutes a run)
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    cores: { type: 'string', default: '0-7' },
    only: { type: 'string' },
    ci: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
const allCores = os.cpus().length;
const wanted = new Set((values.only ?? `test,android,sim${values.ci ? ',ci' : ''}`).split(',').map(s => s.trim()));

/** The CPUs of `list` (taskset's syntax: 0-7,9) this machine has. */
function coreCount(list) {
  let n = 0;
  for (const part of list.split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    for (let c = from; c <= to; c++) {
      n += c < allCores ? 1 : 0;
    }
  }
  return n;
}

const logDir = join(root, '.tmp', 'bench');
mkdirSync(logDir, { recursive: true });

/** Runs one command; gives its wall time, the load before and after, and the last lines it wrote. */
function timed(label, command, args, { cwd = root, cores } = {}) {
  const [cmd, argv] = cores && hasTaskset ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
  const logFile = join(logDir, `${label.replace(/\W+/g, '-')}.log`);
  const log = createWriteStream(logFile);
  const loadBefore = os.loadavg()[0];
  const started = process.hrtime.bigint();
  return new Promise(done => {
    const child = spawn(cmd, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    const keep = chunk => {
      log.write(chunk);
      tail = (tail + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', code => {
      log.end();
      done({
        seconds: Number(process.hrtime.bigint() - started) / 1e9,
        loadBefore,
        loadAfter: os.loadavg()[0],
        ok: code === 0,
        tail,
        logFile,
      });
    });
  });
}

const median = xs => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const f1 = x => x.toFixed(1);

const summary = [];

/** Measures `make()` `runs` times (after one warm-up run when `warm`), printing each run. */
async function measure({ key, title, target, warm, make }) {
  if (!wanted.has(key)) {
    return;
  }
  console.log(`\n== ${title}`);
  const results = [];
  for (let i = warm ? 0 : 1; i <= runs; i++) {
    const r = await make(i);
    const closing = r.tail.trim().split('\n').at(-1) ?? '';
    console.log(
      `${i === 0 ? 'warm-up' : `run ${i}`}: ${f1(r.seconds)} s, load ${f1(r.loadBefore)} → ${f1(r.loadAfter)}` +
        `${r.ok ? '' : ` FAILED (${r.logFile})`}; ${closing}`,
    );
    if (i > 0) {
      results.push(r);
    }
  }
  const seconds = results.map(r => r.seconds);
  const loads = results.flatMap(r => [r.loadBefore, r.loadAfter]);
  summary.push(
    `${title}: median ${f1(median(seconds))} s of ${results.length} (${seconds.map(f1).join(', ')}), ` +
      `load ${f1(Math.min(...loads))}–${f1(Math.max(...loads))}, target ${target}` +
      `${results.every(r => r.ok) ? '' : ', SOME RUNS FAILED'}`,
  );
}

const cores = values.cores;
const pinned = hasTaskset ? `taskset -c ${cores}, ${coreCount(cores)} cores` : `all ${allCores} cores (no taskset)`;
console.log(
  `machine: ${allCores} cores (${os.cpus()[0]?.model ?? 'unknown'}), load now ${os.loadavg().map(f1).join(' ')}`,
);

await measure({
  key: 'test',
  title: `npm test, warm, ${pinned}`,
  target: '≤ 35 s',
  warm: true,
  make: i => timed(`npm-test-${i}`, process.execPath, ['scripts/test.mjs'], { cores }),
});

await measure({
  key: 'android',
  title: `scripts/android-check.sh, warm, ${pinned}`,
  target: '≤ 30 s',
  warm: true,
  make: i => timed(`android-check-${i}`, 'bash', ['scripts/android-check.sh'], { cores }),
});

// The simulator's start as a test sees it: startSimulator() until it returns, in a fresh process.
const simStart = `
  import('./simulator/index.ts').then(async m => {
    const { startSimulator } = m.startSimulator ? m : m.default;
    const started = performance.now();
    const sim = await startSimulator({ headless: true });
    const ready = performance.now();
    await sim.close();
    console.log(\`startSimulator() ready in \${((ready - started) / 1000).toFixed(2)} s\`);
  });
`;
await measure({
  key: 'sim',
  title: `simulator start inside a test (startSimulator() to ready), ${pinned}`,
  target: 'as fast as before (about 0.6 s)',
  warm: true,
  make: async i => {
    const r = await timed(`sim-start-${i}`, process.execPath, ['--import', 'tsx', '-e', simStart], { cores });
    // The figure is the simulator's own, without node's start.
    const inner = /ready in ([\d.]+) s/.exec(r.tail);
    return inner ? { ...r, seconds: Number(inner[1]) } : { ...r, ok: false };
  },
});

await measure({
  key: 'sim',
  title: `npm start -- --headless --exit-after 0, ${pinned}`,
  target: 'as fast as before (about 1.6 s)',
  warm: true,
  make: i => timed(`npm-start-${i}`, 'npm', ['start', '-s', '--', '--headless', '--exit-after', '0'], { cores }),
});

await measure({
  key: 'ci',
  title: `.ci/run in a fresh clone of HEAD, all ${allCores} cores`,
  target: '≤ 5 min on 15 cores',
  warm: false,
  make: async i => {
    const dir = mkdtempSync(join(os.tmpdir(), 'korvanta-ci-bench-'));
    try {
      const clone = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', root, dir], { encoding: 'utf8' });
      if (clone.status !== 0) {
        throw new Error(`git clone failed: ${clone.stderr}`);
      }
      return await timed(`ci-run-${i}`, 'bash', ['.ci/run'], { cwd: dir });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

console.log(`\n== summary (logs in .tmp/bench)\n${summary.join('\n')}`);
// The figures are for reading; a failed run is the only thing that fails the command.
process.exit(summary.some(line => line.endsWith('SOME RUNS FAILED')) ? 1 : 0);
