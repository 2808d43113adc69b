// The machine check that `npm test`, `npm start` and the doctor share, against folders of fake
// programs and a font set without emoji.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkPrerequisites, findHeadlessShell, missingReport } from '../../scripts/prerequisites.cjs';
import { repoRoot } from './support';

const noEmojiFonts = join(repoRoot, '__tests__', 'e2e', 'fonts-without-emoji.conf');
const fcList = spawnSync('sh', ['-c', 'command -v fc-list'], { encoding: 'utf8' }).stdout.trim();
let dir: string;

function program(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, 0o755);
  return path;
}

/** A PATH of its own: fc-list (so the fonts can be listed) and whatever `programs` adds. */
function machine(programs: string[], extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const bin = mkdtempSync(join(dir, 'bin-'));
  for (const name of programs) {
    program(join(bin, name));
  }
  symlinkSync(fcList, join(bin, 'fc-list'));
  return { PATH: bin, HOME: dir, ...extra };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-prerequisites-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('everything there: each piece says where it is', () => {
  const env = machine(['chromium-browser', 'keytool']);
  const fonts = process.env.FONTCONFIG_FILE;
  const found = checkPrerequisites(undefined, fonts === undefined ? env : { ...env, FONTCONFIG_FILE: fonts });
  expect(found.map(p => [p.name, p.found === null ? null : p.found.replace(dir, '<dir>')])).toEqual([
    ['chromium', expect.stringMatching(/^<dir>\/bin-\w+\/chromium-browser$/)],
    ['emojiFont', expect.stringMatching(/emoji/i)],
    ['keytool', expect.stringMatching(/^<dir>\/bin-\w+\/keytool$/)],
  ]);
  expect(missingReport('npm test', found, ['chromium', 'emojiFont', 'keytool'])).toEqual({ ok: true, lines: [] });
});

test.each<[string, () => NodeJS.ProcessEnv, 'chromium' | 'keytool', { found: string } | { problem: string }]>([
  [
    'CHROMIUM_PATH wins over the PATH',
    () => machine(['chromium'], { CHROMIUM_PATH: program(join(dir, 'c', 'chrome')) }),
    'chromium',
    { found: join('c', 'chrome') },
  ],
  [
    'a CHROMIUM_PATH that is no program is not replaced by the PATH',
    () => machine(['chromium'], { CHROMIUM_PATH: join(dir, 'none') }),
    'chromium',
    { problem: 'CHROMIUM_PATH names <dir>/none, which is not an executable file' },
  ],
  [
    'keytool of JAVA_HOME wins over the PATH',
    () => machine(['keytool'], { JAVA_HOME: dirname(dirname(program(join(dir, 'jdk', 'bin', 'keytool')))) }),
    'keytool',
    { found: join('jdk', 'bin', 'keytool') },
  ],
  [
    'a JAVA_HOME without keytool falls back to the PATH',
    () => machine(['keytool'], { JAVA_HOME: join(dir, 'jre') }),
    'keytool',
    { found: 'keytool' },
  ],
])('%s', (_label, env, name, expected) => {
  const [piece] = checkPrerequisites([name], env());
  if ('found' in expected) {
    expect(piece?.found?.endsWith(`/${expected.found}`)).toBe(true);
  } else {
    expect(piece?.found).toBeNull();
    expect(piece?.problem?.replace(dir, '<dir>')).toBe(expected.problem);
  }
});

test.each<[string, () => NodeJS.ProcessEnv, string | null]>([
  ['on the PATH, under either name', () => machine(['chrome-headless-shell']), 'chrome-headless-shell'],
  [
    'CHROMIUM_HEADLESS_SHELL_PATH wins over the PATH',
    () => machine(['chromium-headless-shell'], { CHROMIUM_HEADLESS_SHELL_PATH: program(join(dir, 's', 'shell')) }),
    join('s', 'shell'),
  ],
  [
    'a CHROMIUM_HEADLESS_SHELL_PATH that is no program gives none, not the PATH',
    () => machine(['chromium-headless-shell'], { CHROMIUM_HEADLESS_SHELL_PATH: join(dir, 'none') }),
    null,
  ],
  // Full Chromium is not taken for it: the tests then launch Chromium itself.
  ['only full Chromium', () => machine(['chromium']), null],
])('the headless shell: %s', (_label, env, expected) => {
  const found = findHeadlessShell(env());
  if (expected === null) {
    expect(found).toBeNull();
  } else {
    expect(found?.endsWith(`/${expected}`)).toBe(true);
  }
});

test('every missing piece at once, with one install line; a piece that is not required only warns', () => {
  const env = machine([], { FONTCONFIG_FILE: noEmojiFonts });
  const found = checkPrerequisites(undefined, env);
  expect(found.map(p => p.found)).toEqual([null, null, null]);
  expect(missingReport('npm test', found, ['chromium', 'emojiFont', 'keytool']).lines).toEqual([
    'npm test cannot run on this machine yet. Missing:',
    '  ❌ Chromium, for the simulator and the browser tests: none of chromium, chromium-browser, google-chrome, google-chrome-stable is on the PATH, and CHROMIUM_PATH is not set',
    "  ❌ A colour emoji font, for the simulator panel's log marks (❌, ⚠️, ✅; one test checks them): fontconfig lists no emoji font",
    "  ❌ A JDK's keytool, for the assetlinks tool, the doctor and their tests: keytool is neither in JAVA_HOME/bin nor on the PATH",
    'Install on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-color-emoji openjdk-17-jdk-headless',
    'On Ubuntu the browser package is chromium-browser; CHROMIUM_PATH may also name any Chromium or Chrome.',
  ]);
  const start = missingReport(
    'npm start',
    checkPrerequisites(['chromium', 'emojiFont'], { ...env, CHROMIUM_PATH: program(join(dir, 'ok', 'chromium')) }),
    ['chromium'],
  );
  expect(start).toEqual({
    ok: true,
    lines: [
      'npm start goes on without:',
      "  ⚠️ A colour emoji font, for the simulator panel's log marks (❌, ⚠️, ✅; one test checks them): fontconfig lists no emoji font",
      'Install on Debian or Ubuntu: sudo apt-get install fonts-noto-color-emoji',
    ],
  });
});

describe('npm test and npm start stop before any long step', () => {
  const node = process.execPath;
  const env = () => ({ ...machine([], { FONTCONFIG_FILE: noEmojiFonts }), CHROMIUM_PATH: join(dir, 'no-chromium') });

  test.each([
    [
      'npm test',
      'scripts/test.mjs',
      /Install on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-color-emoji openjdk-17-jdk-headless\nOn Ubuntu .*\n\n0 passed, 1 failed\n$/,
    ],
    [
      'npm start',
      'scripts/start.mjs',
      /Install on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-color-emoji\n/,
    ],
  ])('%s', (command, script, tail) => {
    const result = spawnSync(node, [script, '--headless'], { cwd: repoRoot, env: env(), encoding: 'utf8' });
    expect(result.status).toBe(1);
    const output = result.stdout + result.stderr;
    expect(output).toMatch(new RegExp(`^${command} cannot run on this machine yet. Missing:\n  ❌ Chromium`));
    expect(output).toMatch(tail);
    // Nothing else ran: no type-check, no simulator build.
    expect(output).not.toMatch(/^== |\[simulator\]/m);
  });
});
