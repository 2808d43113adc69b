// The machine check that `npm test`, `npm start` and the doctor share, against folders of fake
// programs and a font set without emoji.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  browserReport,
  checkPrerequisites,
  findHeadlessShell,
  missingReport,
  prepareMachine,
  testedChromiumMajors,
} from '../../scripts/prerequisites.cjs';
import { repoRoot } from './support';

const noEmojiFonts = join(repoRoot, '__tests__', 'e2e', 'fonts-without-emoji.conf');
const fcList = spawnSync('sh', ['-c', 'command -v fc-list'], { encoding: 'utf8' }).stdout.trim();
const chmod = spawnSync('sh', ['-c', 'command -v chmod'], { encoding: 'utf8' }).stdout.trim();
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

describe('the browser build a run uses', () => {
  /** A Chromium that says it is `version`. */
  const chromium = (version: string) => {
    const path = join(mkdtempSync(join(dir, 'versions-')), 'chromium');
    writeFileSync(path, `#!/bin/sh\necho "Chromium ${version} built on Debian"\n`);
    chmodSync(path, 0o755);
    return path;
  };
  const [oldest] = testedChromiumMajors;
  const newest = testedChromiumMajors[testedChromiumMajors.length - 1]!;

  test('one older than the oldest the suite was run with is refused, naming it; the install line upgrades it', () => {
    const path = chromium(`${oldest! - 1}.0.7000.1`);
    const [piece] = checkPrerequisites(['chromium'], { ...machine([]), CHROMIUM_PATH: path });
    expect(piece?.found).toBeNull();
    expect(piece?.problem).toBe(
      `${path} is Chromium ${oldest! - 1}.0.7000.1, older than ${oldest}, the oldest this project supports`,
    );
    expect(missingReport('npm start', [piece!], ['chromium']).lines).toContain(
      'Install on Debian or Ubuntu: sudo apt-get install chromium',
    );
  });

  test.each([
    ['the oldest', () => `${oldest}.0.1.2`, []],
    ['the newest', () => `${newest}.0.1.2`, []],
    [
      'a newer one',
      () => `${newest + 1}.0.1.2`,
      [
        `Note: Chromium ${newest + 1} is newer than any this project's suite was run with (${testedChromiumMajors.join(
          ', ',
        )}); a failure in the simulator's tests may come from it.`,
      ],
    ],
  ])('%s is taken; its version is said once, with a note only when newer', (_label, version, notes) => {
    const path = chromium(version());
    const env = { ...machine([]), CHROMIUM_PATH: path };
    expect(checkPrerequisites(['chromium'], env)[0]?.found).toBe(path);
    expect(browserReport(env)).toEqual([`Browser: Chromium ${version()} (${path})`, ...notes]);
  });

  test('the headless shell is named beside Chromium, and a build that says no version is no stop', () => {
    const env = machine(['chromium', 'chromium-headless-shell']);
    expect(browserReport(env)).toEqual([
      expect.stringMatching(
        /^Browser: Chromium version unknown \(.*\/chromium\); headless shell version unknown \(.*\/chromium-headless-shell\)$/,
      ),
    ]);
    expect(browserReport(env, { headlessShell: false })).toEqual([
      expect.stringMatching(/^Browser: Chromium version unknown \(.*\/chromium\)$/),
    ]);
  });
});

// The set-up of a new machine, against a fake apt-get: it "installs" a package by putting its
// program on the PATH, fails for the packages named in FAIL, and leaves those in HALF half there.
(process.getuid?.() === 0 ? describe : describe.skip)(
  'run as root with apt-get at hand, the missing packages are installed',
  () => {
    function aptMachine(extra: NodeJS.ProcessEnv = {}) {
      const env = machine([], extra);
      const bin = env.PATH!;
      const calls = join(bin, 'calls.log');
      writeFileSync(
        join(bin, 'apt-get'),
        `#!/bin/sh
echo "$*" >> ${calls}
[ "$1" = install ] || exit 0
for p in $FAIL; do [ "$4" = "$p" ] && { echo "E: Unable to locate package $4" >&2; exit 100; }; done
for p in $HALF; do [ "$4" = "$p" ] && { echo "dpkg: error processing package $4 (--configure)" >&2; exit 100; }; done
case "$4" in
  chromium) printf '#!/bin/sh\\necho "Chromium ${testedChromiumMajors[0]}.0.1.2"\\n' > ${bin}/chromium; ${chmod} +x ${bin}/chromium ;;
  openjdk-17-jdk-headless) printf '#!/bin/sh\\n' > ${bin}/keytool; ${chmod} +x ${bin}/keytool ;;
  chromium-headless-shell) printf '#!/bin/sh\\n' > ${bin}/chromium-headless-shell; ${chmod} +x ${bin}/chromium-headless-shell ;;
esac
`,
      );
      writeFileSync(
        join(bin, 'dpkg-query'),
        `#!/bin/sh\nfor p in $HALF; do [ "$4" = "$p" ] && { echo "iF"; exit 0; }; done\necho "un"\n`,
      );
      chmodSync(join(bin, 'apt-get'), 0o755);
      chmodSync(join(bin, 'dpkg-query'), 0o755);
      const said: string[] = [];
      const run = () =>
        prepareMachine('npm test', ['chromium', 'keytool'], ['chromium', 'keytool'], {
          optional: ['headlessShell'],
          say: line => said.push(...line.split('\n')),
          env,
        });
      const aptCalls = () => readFileSync(calls, 'utf8').trim().split('\n');
      return { run, said, aptCalls };
    }

    test('each one, saying what and why; then the check passes', () => {
      const { run, said, aptCalls } = aptMachine();
      expect(run()).toEqual({ ok: true, lines: [] });
      expect(said).toEqual([
        'npm test: this machine lacks what it needs; installing with apt-get (run as root):',
        '  chromium: Chromium, for the simulator and the browser tests',
        "  openjdk-17-jdk-headless: A JDK's keytool, for the assetlinks tool, the doctor and their tests",
        "  chromium-headless-shell: Chromium's headless shell, which runs the page-script tests faster",
        '  installed chromium',
        '  installed openjdk-17-jdk-headless',
        '  installed chromium-headless-shell',
      ]);
      expect(aptCalls()).toEqual([
        'update -qq',
        'install -y -qq chromium',
        'install -y -qq openjdk-17-jdk-headless',
        'install -y -qq chromium-headless-shell',
      ]);
    });

    test('a failed install names its package, takes a half-installed one out again, and the report names what is still missing', () => {
      const { run, said, aptCalls } = aptMachine({ FAIL: 'chromium-headless-shell', HALF: 'openjdk-17-jdk-headless' });
      const report = run();
      expect(report.ok).toBe(false);
      expect(said.slice(4)).toEqual([
        '  installed chromium',
        '  could not install openjdk-17-jdk-headless: dpkg: error processing package openjdk-17-jdk-headless (--configure)',
        '  could not install chromium-headless-shell: E: Unable to locate package chromium-headless-shell',
        '  the page-script tests use Chromium itself instead of its headless shell',
      ]);
      expect(aptCalls()).toContain('purge -y -qq openjdk-17-jdk-headless');
      expect(aptCalls()).not.toContain('purge -y -qq chromium-headless-shell');
      expect(report.lines.slice(1)).toEqual([
        "  ❌ A JDK's keytool, for the assetlinks tool, the doctor and their tests: keytool is neither in JAVA_HOME/bin nor on the PATH",
        'Install on Debian or Ubuntu: sudo apt-get install openjdk-17-jdk-headless',
      ]);
    });

    test('KORVANTA_NO_INSTALL=1 installs nothing and prints the install line as for any other user', () => {
      const { run, said } = aptMachine({ KORVANTA_NO_INSTALL: '1' });
      expect(run().lines).toContain(
        'Install on Debian or Ubuntu: sudo apt-get install chromium openjdk-17-jdk-headless',
      );
      expect(said).toEqual([]);
    });
  },
);
