// Type-check, lint and every test; ends with one line "N passed, N failed".
// The checks before jest run at once, and jest beside them; each check's output is printed whole
// once they are all done, the failed ones first, each group in the order below; jest's output is
// held back until then and goes on live after.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { browserReport, prepareMachine, prerequisiteNames } from './prerequisites.cjs';
import { typeChecks } from './typecheck.mjs';

const bin = name => `node_modules/.bin/${name}`;
const color = Boolean(process.stdout.isTTY);
let passed = 0;
let failed = 0;
const failedLabels = [];

// Chromium, the emoji font and keytool are checked first (and installed, as root on a new
// machine): a minute of failures would say less.
const machine = prepareMachine('npm test', prerequisiteNames, prerequisiteNames, { optional: ['headlessShell'] });
if (!machine.ok) {
  console.log(`${machine.lines.join('\n')}\n\n0 passed, 1 failed`);
  process.exit(1);
}
// Which engine a run used: the simulator's fidelity depends on it.
browserReport().forEach(line => console.log(line));

// A wrong site.json would fail every check that reads it, each in its own words: its one line
// says it once, and nothing runs.
const site = spawnSync(process.execPath, ['--require', 'tsx/cjs', 'tools/site_config_cli.ts', 'check'], {
  encoding: 'utf8',
});
if (site.status !== 0) {
  console.log(
    `${(
      site.stderr || site.stdout
    ).trim()}\n\nnpm test stopped before the checks: site.json breaks a rule (the line above); ` +
      'correct it and run again.\n\n0 passed, 1 failed',
  );
  process.exit(1);
}

mkdirSync('.tmp', { recursive: true });

// Each tool keeps what it learnt in .tmp, so a run after a small change checks little again.
const checks = [
  // Every tsconfig of the repository, as `npm run typecheck` checks them.
  ...typeChecks({ pretty: color }),
  [
    'lint',
    bin('eslint'),
    ['.', '--max-warnings', '0', '--cache', '--cache-strategy', 'content', '--cache-location', '.tmp/eslintcache'],
  ],
  [
    'format',
    bin('prettier'),
    ['--check', '.', '--cache', '--cache-strategy', 'content', '--cache-location', '.tmp/prettier-cache'],
  ],
].filter(Boolean);

/**
 * Starts jest with what it writes held back; `release()` writes what it held (stdout and stderr
 * as they came), lets the rest through as it comes, and gives whether jest passed.
 */
function startJest() {
  const child = spawn(bin('jest'), ['--json', `--outputFile=${report}`, ...process.argv.slice(2)], {
    stdio: ['inherit', 'pipe', 'pipe'],
    // Its output is a pipe now: colours as on the terminal the run writes to.
    env: color ? { ...process.env, FORCE_COLOR: '1' } : process.env,
  });
  let held = [];
  const pass = stream => chunk => held ? held.push([stream, chunk]) : stream.write(chunk);
  child.stdout.on('data', pass(process.stdout));
  child.stderr.on('data', pass(process.stderr));
  const ended = new Promise(resolve => {
    child.on('error', error => {
      process.stderr.write(`${error.message}\n`);
      resolve(false);
    });
    child.on('close', code => resolve(code === 0));
  });
  return {
    release() {
      for (const [stream, chunk] of held) {
        stream.write(chunk);
      }
      held = null;
      return ended;
    },
  };
}

/** Runs one check with its output kept (stdout and stderr as they came). */
function runCheck([label, command, args]) {
  const started = Date.now();
  return new Promise(resolve => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: color ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    const chunks = [];
    child.stdout.on('data', chunk => chunks.push(chunk));
    child.stderr.on('data', chunk => chunks.push(chunk));
    child.on('error', error => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on('close', code =>
      resolve({
        label,
        ok: code === 0,
        output: Buffer.concat(chunks).toString(),
        seconds: (Date.now() - started) / 1000,
      }),
    );
  });
}

const report = '.tmp/jest-report.json';
rmSync(report, { force: true });
const jest = startJest();
const results = await Promise.all(checks.map(runCheck));
for (const result of [...results.filter(r => !r.ok), ...results.filter(r => r.ok)]) {
  console.log(`\n== ${result.label} (${result.seconds.toFixed(1)} s)`);
  process.stdout.write(result.output.endsWith('\n') || result.output === '' ? result.output : `${result.output}\n`);
  if (result.ok) {
    passed++;
  } else {
    failed++;
    failedLabels.push(result.label);
    console.log(`!! ${result.label} failed`);
  }
}

console.log('\n== tests');
const jestOk = await jest.release();
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed test of its own.
  failed += summary.numRuntimeErrorTestSuites;
  if (!jestOk && summary.numFailedTests === 0 && summary.numRuntimeErrorTestSuites === 0) {
    failed++;
  }
} else {
  failed++;
}

if (failedLabels.length > 0) {
  console.log(`\n!! failed before the tests: ${failedLabels.join(', ')}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
