// What this machine needs beyond Node and node_modules: Chromium, a colour emoji font and a JDK's
// keytool. `npm test`, `npm start`, the doctor, the simulator and the tools all find them here,
// so each says the same thing about a missing piece. Plain CommonJS without dependencies: it runs
// before `npm ci` (CI asks it which Debian packages to install) and from every kind of caller.
'use strict';

const { execFileSync } = require('node:child_process');
const { accessSync, constants, statSync } = require('node:fs');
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

function locateChromium(env) {
  if (env.CHROMIUM_PATH) {
    return isExecutableFile(env.CHROMIUM_PATH)
      ? { found: env.CHROMIUM_PATH }
      : { problem: `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file` };
  }
  const found = onPath(chromiumNames, env);
  return found
    ? { found }
    : { problem: `none of ${chromiumNames.join(', ')} is on the PATH, and CHROMIUM_PATH is not set` };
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

module.exports = {
  prerequisiteNames,
  findChromium,
  findHeadlessShell,
  headlessShellPackage,
  findKeytool,
  checkPrerequisites,
  installCommand,
  installNote,
  missingReport,
};

// `node scripts/prerequisites.cjs --missing-packages`: the Debian packages still to install;
// `--missing-optional-packages`: those that only make something faster.
if (require.main === module) {
  if (process.argv[2] === '--missing-packages') {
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
