// What this machine needs beyond Node and node_modules: Chromium, a colour emoji font and a JDK's
// keytool. `npm test`, `npm start`, the doctor, the simulator and the tools all find them here,
// so each says the same thing about a missing piece. Plain CommonJS without dependencies: it runs
// before `npm ci` (CI asks it which Debian packages to install) and from every kind of caller.
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const { accessSync, constants, realpathSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @type {Record<import('./prerequisites.cjs').PrerequisiteName, { label: string; debianPackage: string; usedBy: string }>} */
const facts = {
  chromium: {
    label: 'Chromium',
    debianPackage: 'chromium',
    usedBy: 'the simulator and the browser tests',
  },
  emojiFont: {
    label: 'A colour emoji font',
    debianPackage: 'fonts-noto-color-emoji',
    usedBy: "the simulator panel's log marks (❌, ⚠️, ✅; one test checks them)",
  },
  keytool: {
    label: "A JDK's keytool",
    debianPackage: 'openjdk-17-jdk-headless',
    usedBy: 'the assetlinks tool, the doctor and their tests',
  },
};

const prerequisiteNames = /** @type {const} */ (['chromium', 'emojiFont', 'keytool']);

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') {
      continue;
    }
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

/**
 * The Chromium majors the whole suite was run with, oldest first. An older one is refused (the
 * simulator's fidelity rests on engine behaviour checked on these); a newer one gets a note.
 */
const testedChromiumMajors = [150, 156];

/** Versions already asked, by the program file as it is now: Chromium takes ~90 ms to answer. */
const knownVersions = new Map();

/** What `program --version` says of its version ("156.0.8078.159"), or null. */
function programVersion(path, env = process.env) {
  let key;
  try {
    const real = realpathSync(path);
    const file = statSync(real);
    key = `${real}:${file.size}:${file.mtimeMs}`;
  } catch {
    return null;
  }
  if (!knownVersions.has(key)) {
    knownVersions.set(key, askVersion(path, env));
  }
  return knownVersions.get(key);
}

function askVersion(path, env) {
  try {
    const out = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 15_000,
    });
    const match = /(\d+)(?:\.\d+){1,3}/.exec(out);
    return match ? { text: match[0], major: Number(match[1]) } : null;
  } catch {
    return null;
  }
}

function tooOld(path, env) {
  const version = programVersion(path, env);
  const oldest = testedChromiumMajors[0];
  return version !== null && version.major < oldest
    ? `${path} is Chromium ${version.text}, older than ${oldest}, the oldest this project supports`
    : null;
}

function locateChromium(env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutableFile(env.CHROMIUM_PATH)) {
      return { problem: `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file` };
    }
    const old = tooOld(env.CHROMIUM_PATH, env);
    return old ? { problem: old } : { found: env.CHROMIUM_PATH };
  }
  const found = onPath(chromiumNames, env);
  if (!found) {
    return { problem: `none of ${chromiumNames.join(', ')} is on the PATH, and CHROMIUM_PATH is not set` };
  }
  const old = tooOld(found, env);
  return old ? { problem: old } : { found };
}

function locateEmojiFont(env) {
  let families;
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return { problem: 'fc-list (fontconfig) is not there to list the fonts' };
  }
  const found = families
    .split('\n')
    .flatMap(line => line.split(','))
    .map(name => name.trim())
    .find(name => /emoji/i.test(name));
  return found ? { found } : { problem: 'fontconfig lists no emoji font' };
}

function locateKeytool(env) {
  if (env.JAVA_HOME) {
    const inJavaHome = join(env.JAVA_HOME, 'bin', 'keytool');
    if (isExecutableFile(inJavaHome)) {
      return { found: inJavaHome };
    }
  }
  const found = onPath(['keytool'], env);
  return found ? { found } : { problem: `keytool is neither in JAVA_HOME/bin nor on the PATH` };
}

const locate = { chromium: locateChromium, emojiFont: locateEmojiFont, keytool: locateKeytool };

/** Chromium from CHROMIUM_PATH or the PATH, or null. */
function findChromium(env = process.env) {
  return locateChromium(env).found ?? null;
}

const headlessShellNames = ['chromium-headless-shell', 'chrome-headless-shell'];
const headlessShellPackage = 'chromium-headless-shell';

/**
 * Chromium's headless shell from CHROMIUM_HEADLESS_SHELL_PATH or the PATH, or null. The same
 * engine without the desktop browser around it: a tab costs it a fraction of the CPU, so the
 * page-script tests use it when it is there. Never required.
 */
function findHeadlessShell(env = process.env) {
  const given = env.CHROMIUM_HEADLESS_SHELL_PATH;
  if (given) {
    return isExecutableFile(given) ? given : null;
  }
  return onPath(headlessShellNames, env);
}

/** keytool from JAVA_HOME or the PATH, or null. */
function findKeytool(env = process.env) {
  return locateKeytool(env).found ?? null;
}

function checkPrerequisites(names = prerequisiteNames, env = process.env) {
  return names.map(name => {
    const { found, problem } = locate[name](env);
    return { name, ...facts[name], found: found ?? null, problem: problem ?? null };
  });
}

function installCommand(missing) {
  return `sudo apt-get install ${missing.map(p => p.debianPackage).join(' ')}`;
}

const installNote =
  'On Ubuntu the browser package is chromium-browser; CHROMIUM_PATH may also name any Chromium or Chrome.';

/**
 * The lines to print before `command` starts: every missing piece at once, with one install line.
 * Pieces not in `required` only warn.
 */
function missingReport(command, results, required) {
  const missing = results.filter(p => p.found === null);
  if (missing.length === 0) {
    return { ok: true, lines: [] };
  }
  const ok = missing.every(p => !required.includes(p.name));
  const lines = [
    ok ? `${command} goes on without:` : `${command} cannot run on this machine yet. Missing:`,
    ...missing.map(p => `  ${required.includes(p.name) ? '❌' : '⚠️'} ${p.label}, for ${p.usedBy}: ${p.problem}`),
    `Install on Debian or Ubuntu: ${installCommand(missing)}`,
  ];
  if (missing.some(p => p.name === 'chromium')) {
    lines.push(installNote);
  }
  return { ok, lines };
}

/**
 * One line naming the browser builds a run uses (and the headless shell's, when there is one),
 * and a note when Chromium is newer than any the suite was run with.
 */
function browserReport(env = process.env, { headlessShell = true } = {}) {
  const describe = path => {
    const version = path === null ? null : programVersion(path, env);
    return { path, version };
  };
  const chromium = describe(findChromium(env));
  const shell = describe(headlessShell ? findHeadlessShell(env) : null);
  const text = ({ path, version }) => `${version === null ? 'version unknown' : version.text} (${path})`;
  const parts = [];
  if (chromium.path !== null) {
    parts.push(`Chromium ${text(chromium)}`);
  }
  if (shell.path !== null) {
    parts.push(`headless shell ${text(shell)}`);
  }
  const lines = parts.length > 0 ? [`Browser: ${parts.join('; ')}`] : [];
  const newest = testedChromiumMajors[testedChromiumMajors.length - 1];
  for (const [label, piece] of [
    ['Chromium', chromium],
    ['The headless shell', shell],
  ]) {
    if (piece.version !== null && piece.version.major > newest) {
      lines.push(
        `Note: ${label} ${
          piece.version.major
        } is newer than any this project's suite was run with (${testedChromiumMajors.join(
          ', ',
        )}); a failure in the simulator's tests may come from it.`,
      );
    }
  }
  return lines;
}

/** Only root can install, and only where Debian's apt-get is at hand; KORVANTA_NO_INSTALL=1 opts out. */
function canInstall(env = process.env) {
  return process.getuid?.() === 0 && env.KORVANTA_NO_INSTALL !== '1' && onPath(['apt-get'], env) !== null;
}

function packageInstalled(name, env) {
  const status = spawnSync('dpkg-query', ['-W', '-f', '${db:Status-Abbrev}', name], { encoding: 'utf8', env });
  return status.status === 0 ? status.stdout.trim() : null;
}

/**
 * Installs each package with apt-get, one at a time, so that a failure names its package. A
 * package that failed is taken out again when dpkg left it half there. Lines go to `say`.
 */
function installPackages(packages, say, env = process.env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const failed = [];
  if (packages.length === 0) {
    return failed;
  }
  // Without fresh lists a new machine finds nothing; a failed update still leaves the old ones.
  const update = spawnSync('apt-get', ['update', '-qq'], { encoding: 'utf8', env: aptEnv });
  if (update.status !== 0) {
    say(`apt-get update failed; trying the package lists this machine has: ${lastLine(update)}`);
  }
  for (const name of packages) {
    const result = spawnSync('apt-get', ['install', '-y', '-qq', name], { encoding: 'utf8', env: aptEnv });
    if (result.status === 0) {
      say(`installed ${name}`);
      continue;
    }
    const state = packageInstalled(name, aptEnv);
    if (state !== null && state !== '' && !state.startsWith('ii') && !state.startsWith('un')) {
      spawnSync('apt-get', ['purge', '-y', '-qq', name], { encoding: 'utf8', env: aptEnv });
    }
    failed.push(name);
    say(`could not install ${name}: ${lastLine(result)}`);
  }
  return failed;
}

function lastLine(result) {
  const text = `${result.stderr ?? ''}\n${result.stdout ?? ''}`
    .split('\n')
    .map(line => line.trim())
    .filter(Boolean);
  return text[text.length - 1] ?? `exit code ${result.status}`;
}

/**
 * The machine check of a command, with the set-up of a new machine: run as root where apt-get
 * is at hand (a new container, CI), whatever is missing is installed first, saying what and why;
 * elsewhere the report names the one install line. `optional` pieces only make something faster.
 */
function prepareMachine(
  command,
  names,
  required,
  { optional = [], say = line => console.log(line), env = process.env } = {},
) {
  let results = checkPrerequisites(names, env);
  const wantShell = optional.includes('headlessShell') && findHeadlessShell(env) === null;
  const missing = results.filter(p => p.found === null);
  if ((missing.length > 0 || wantShell) && canInstall(env)) {
    const packages = [...new Set(missing.map(p => p.debianPackage))];
    const lines = missing.map(p => `  ${p.debianPackage}: ${p.label}, for ${p.usedBy}`);
    if (wantShell) {
      packages.push(headlessShellPackage);
      lines.push(`  ${headlessShellPackage}: Chromium's headless shell, which runs the page-script tests faster`);
    }
    say(`${command}: this machine lacks what it needs; installing with apt-get (run as root):\n${lines.join('\n')}`);
    const failed = installPackages(packages, line => say(`  ${line}`), env);
    if (failed.includes(headlessShellPackage)) {
      say(`  the page-script tests use Chromium itself instead of its headless shell`);
    }
    results = checkPrerequisites(names, env);
  }
  return missingReport(command, results, required);
}

module.exports = {
  prerequisiteNames,
  testedChromiumMajors,
  browserReport,
  canInstall,
  prepareMachine,
  findChromium,
  findHeadlessShell,
  headlessShellPackage,
  findKeytool,
  checkPrerequisites,
  installCommand,
  installNote,
  missingReport,
};

// `node scripts/prerequisites.cjs --install`: the set-up that `npm test` does first (CI runs it
// before `npm ci`); `--missing-packages`: the Debian packages still to install;
// `--missing-optional-packages`: those that only make something faster.
if (require.main === module) {
  if (process.argv[2] === '--install') {
    const { ok, lines } = prepareMachine('set-up', prerequisiteNames, prerequisiteNames, {
      optional: ['headlessShell'],
    });
    if (lines.length > 0) {
      console.log(lines.join('\n'));
    }
    browserReport().forEach(line => console.log(line));
    process.exitCode = ok ? 0 : 1;
  } else if (process.argv[2] === '--missing-packages') {
    const missing = checkPrerequisites().filter(p => p.found === null);
    console.log(missing.map(p => p.debianPackage).join(' '));
  } else if (process.argv[2] === '--missing-optional-packages') {
    // Only makes the page-script tests cheaper.
    console.log(findHeadlessShell() === null ? headlessShellPackage : '');
  } else {
    const { ok, lines } = missingReport('npm test', checkPrerequisites(), prerequisiteNames);
    console.log(ok ? 'Chromium, a colour emoji font and keytool are all here.' : lines.join('\n'));
    process.exitCode = ok ? 0 : 1;
  }
}
