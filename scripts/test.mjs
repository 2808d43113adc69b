// Type-check, lint and every test; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkPrerequisites, missingReport, prerequisiteNames } from './prerequisites.cjs';

const bin = name => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

function check(label, command, args) {
  if (step(label, command, args)) {
    passed++;
  } else {
    failed++;
    console.log(`!! ${label} failed`);
  }
}

// Chromium, the emoji font and keytool are checked first: a minute of failures would say less.
const machine = missingReport('npm test', checkPrerequisites(), prerequisiteNames);
if (!machine.ok) {
  console.log(`${machine.lines.join('\n')}\n\n0 passed, 1 failed`);
  process.exit(1);
}

check('type-check (Android)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (existsSync('tsconfig.web.json')) {
  check('type-check (simulator)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']);
}
// The site developers' kit stands alone: its own config, no types from the app.
check('type-check (page bridge)', bin('tsc'), ['--noEmit', '-p', 'page-bridge/tsconfig.json']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('format', bin('prettier'), ['--check', '.']);

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/jest-report.json';
rmSync(report, { force: true });
const jestOk = step('tests', bin('jest'), ['--json', `--outputFile=${report}`, ...process.argv.slice(2)]);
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

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
