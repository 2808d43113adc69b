// `npm run assetlinks` against keystores this file makes with the JDK's keytool. keytool is
// reached through a wrapper on PATH that records its arguments, to show that no password
// travels on a command line. The tool runs as a process of its own each time, and the tests run
// at once: each run has its record of keytool's arguments.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createDemoSite } from '../../simulator/demo-site/site';
import { applicationId, siteHosts } from '../../src/site';
import { debugKeystore } from '../../tools/project';
import { makeKeystore, realKeytool, run, type RunResult } from './support';

/**
 * Runs the assetlinks tool as a child process and checks its exit code, its two output streams and
 * the arguments that reach keytool. The setup makes one temporary directory with a keystore, its
 * fingerprint and a shell script named keytool, which the tests share without changing them. The
 * helper `assetlinks` clears the machine's own key settings from a copy of the environment, puts
 * the script first on PATH and returns the result with the recorded arguments. The terminal test
 * starts its process itself, because it has to answer a prompt. The last test also compares the
 * tool's output with what the demo site serves.
 */
const password = 'upload-secret-4711';
let dir: string;
let keystore: string;
let fingerprint: string;
let wrapperDir: string;
/**
 * Raised and read in one synchronous step, so runs that overlap still get different files:
 * keytool-argv-1.log, then keytool-argv-2.log.
 */
let runs = 0;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-assetlinks-'));
  keystore = join(dir, 'upload.p12');
  fingerprint = makeKeystore(keystore, 'upload', password);
  // Written into the wrapper below. If the wrapper called plain `keytool`, PATH would lead it back
  // to itself.
  const keytool = realKeytool();

  wrapperDir = join(dir, 'bin');
  mkdirSync(wrapperDir);
  // `$*` joins the arguments into one line, so a test can look for an option and its value as one
  // string, while `"$@"` hands them on unchanged. `exec` puts the real keytool in the shell's
  // place, which keeps its input, output and exit code as they are.
  writeFileSync(
    join(wrapperDir, 'keytool'),
    `#!/bin/sh\nprintf '%s\\n' "$*" >> "$KEYTOOL_ARGV_LOG"\nexec '${keytool}' "$@"\n`,
  );
  // A file written by Node has no execute bit by default, and the PATH lookup would pass over the
  // script.
  chmodSync(join(wrapperDir, 'keytool'), 0o755);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A record of keytool's arguments for one run, and the environment that points the wrapper to it. */
function argvRecord(): { env: { KEYTOOL_ARGV_LOG: string }; text(): string } {
  const path = join(dir, `keytool-argv-${++runs}.log`);
  // Created empty so that `text()` also works for a run that ends before it calls keytool.
  writeFileSync(path, '');
  // `text` is a function because the record is complete only once the run has ended.
  return { env: { KEYTOOL_ARGV_LOG: path }, text: () => readFileSync(path, 'utf8') };
}

interface ToolRun extends RunResult {
  /** keytool's arguments in this run, a line each call. */
  argv: string;
}

/** The tool with keytool behind the recording wrapper; `password` unset unless given. */
async function assetlinks(args: string[], env: Record<string, string> = {}): Promise<ToolRun> {
  // A copy: the deletions below must not reach `process.env`, which the concurrent tests share.
  const base = { ...process.env };
  delete base.KORVANTA_KEYSTORE_PASSWORD;
  // A JDK named here could lead to keytool past the wrapper, and the record would stay empty.
  delete base.JAVA_HOME;
  // No upload key settings but the test's own: none from the environment, a Gradle home of its own.
  for (const name of Object.keys(base).filter(n => /^(ORG_GRADLE_PROJECT_)?KORVANTA_UPLOAD_/.test(n))) {
    // Covers `KORVANTA_UPLOAD_KEY_ALIAS` and also `ORG_GRADLE_PROJECT_KORVANTA_UPLOAD_KEY_ALIAS`,
    // the form in which Gradle takes a project property from the environment.
    delete base[name];
  }
  base.GRADLE_USER_HOME = join(dir, 'gradle-home');
  const argv = argvRecord();
  // Later spreads win. The caller's `env` comes last, so a test can put back a setting deleted
  // above or name another GRADLE_USER_HOME.
  const result = await run('assetlinks', args, {
    ...base,
    PATH: `${wrapperDir}${delimiter}${base.PATH}`,
    ...argv.env,
    ...env,
  });
  return { ...result, argv: argv.text() };
}

function expectNoPassword(result: ToolRun): void {
  expect(result.stdout + result.stderr).not.toContain(password);
  expect(result.argv).not.toContain(password);
}

test.concurrent(
  'prints assetlinks.json for the key: relation, app id from site.json, its SHA-256 as keytool prints it',
  async () => {
    const result = await assetlinks(['--keystore', keystore, '--alias', 'upload'], {
      KORVANTA_KEYSTORE_PASSWORD: password,
    });
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual([
      {
        // App links and the sign-in's return; passkeys in the web view.
        relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
        target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
    // Thirty-one pairs with a colon and one without make the 32 bytes of a SHA-256. This checks
    // the expected value itself, which the comparison above takes as given.
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // Where to put it goes to stderr, so stdout can be redirected into the file.
    expect(result.stderr).toContain('/.well-known/assetlinks.json');
    expect(result.stderr).toContain(siteHosts.join(', '));
    // With `:env` keytool gets the name of a variable, not the password. The line also proves that
    // the wrapper was used; an empty record would pass the password check too.
    expect(result.argv).toContain('-storepass:env KORVANTA_KEYSTORE_PASSWORD');
    expectNoPassword(result);
  },
);

test.concurrent('in a terminal it asks for the password and does not echo it', async () => {
  const argv = argvRecord();
  // script(1) gives the tool a terminal; the password is typed once the prompt shows.
  const child = spawn(
    'script',
    ['-q', '-e', '-c', `npm run -s assetlinks -- --keystore '${keystore}' --alias upload`, '/dev/null'],
    {
      cwd: join(__dirname, '..', '..'),
      env: (() => {
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          ...argv.env,
          PATH: `${wrapperDir}${delimiter}${process.env.PATH}`,
        };
        // The variable is the tool's other source for the password; the prompt is what this test
        // is about.
        delete env.KORVANTA_KEYSTORE_PASSWORD;
        delete env.JAVA_HOME;
        return env;
      })(),
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let screen = '';
  let typed = false;
  child.stdout.on('data', (chunk: Buffer) => {
    // Output is collected because the prompt may arrive split over two chunks, such as `Keystore
    // pass` and `word:`.
    screen += chunk.toString('utf8');
    if (!typed && screen.includes('Keystore password:')) {
      // The prompt stays in `screen`, so without this flag each later chunk would send the
      // password again.
      typed = true;
      // `\r` is what the Enter key sends in a terminal.
      child.stdin.write(`${password}\r`);
    }
  });
  // `-e` makes script(1) return the tool's own exit code. Input stays open until then, so the tool
  // sees no early end of input.
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve));
  child.stdin.end();
  expect(typed).toBe(true);
  expect(code).toBe(0);
  expect(screen).toContain(fingerprint);
  expect(screen).not.toContain(password);
  expect(argv.text()).not.toContain(password);
});

// Each row holds the arguments after `--keystore`, the extra environment, the exit code and two
// texts sought in stderr. The keystore path is added in the test body, because the table is built
// while the file loads, before `beforeAll` has set it.
test.concurrent.each([
  [
    'a wrong password',
    ['--alias', 'upload'],
    { KORVANTA_KEYSTORE_PASSWORD: 'not-it' },
    1,
    'keytool could not read upload in',
    'keystore password was incorrect',
  ],
  [
    'an alias the keystore lacks',
    ['--alias', 'release'],
    { KORVANTA_KEYSTORE_PASSWORD: password },
    1,
    'Alias <release> does not exist',
    '',
  ],
  [
    'no password and no terminal',
    ['--alias', 'upload'],
    {},
    1,
    'No keystore password: set KORVANTA_KEYSTORE_PASSWORD, or run this in a terminal to type it',
    '',
  ],
  [
    'a password option',
    ['--alias', 'upload', `--storepass=${password}`],
    {},
    1,
    '--storepass: passwords are never taken on the command line',
    '',
  ],
  [
    'a key password option',
    ['--alias', 'upload', '--keypass', password],
    {},
    1,
    '--keypass: passwords are never taken on the command line',
    '',
  ],
  [
    'no alias',
    [],
    { KORVANTA_KEYSTORE_PASSWORD: password },
    2,
    '--keystore and --alias are both needed',
    'usage: npm run assetlinks',
  ],
])('%s: a plain message, no stack, nothing on stdout', async (_, args, env, code, message, more) => {
  const result = await assetlinks(['--keystore', keystore, ...args], env);
  expect(result.code).toBe(code);
  expect(result.stdout).toBe('');
  expect(result.stderr).toContain(message);
  expect(result.stderr).toContain(more);
  // Lines of a Node stack trace are indented and start with `at `.
  expect(result.stderr).not.toMatch(/\n\s+at /);
  expectNoPassword(result);
});

describe('without --keystore: the upload key settings of the release build', () => {
  test.concurrent('from the environment: the same file, the store password never on a command line', async () => {
    // Three settings are enough here; the doctor also asks for the key password.
    const result = await assetlinks([], {
      KORVANTA_UPLOAD_STORE_FILE: keystore,
      KORVANTA_UPLOAD_STORE_PASSWORD: password,
      KORVANTA_UPLOAD_KEY_ALIAS: 'upload',
    });
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)[0].target).toEqual({
      namespace: 'android_app',
      package_name: applicationId,
      sha256_cert_fingerprints: [fingerprint],
    });
    expectNoPassword(result);
  });

  test.concurrent("from GRADLE_USER_HOME's gradle.properties, as Gradle reads them", async () => {
    // A directory apart from `gradle-home`, which the other runs share and where they must find no
    // settings.
    const home = join(dir, 'gradle-home-with-key');
    mkdirSync(home, { recursive: true });
    writeFileSync(
      join(home, 'gradle.properties'),
      `KORVANTA_UPLOAD_STORE_FILE=${keystore}\nKORVANTA_UPLOAD_STORE_PASSWORD=${password}\nKORVANTA_UPLOAD_KEY_ALIAS=upload\n`,
    );
    const result = await assetlinks([], { GRADLE_USER_HOME: home });
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)[0].target.sha256_cert_fingerprints).toEqual([fingerprint]);
  });

  // Nothing set counts as wrong usage and exits with 2; a partial setup exits with 1 and lists
  // just the settings that are absent.
  test.concurrent.each<[string, Record<string, string>, number, string]>([
    [
      'none set',
      {},
      2,
      'give --keystore and --alias, or set the upload key settings the release build reads (KORVANTA_UPLOAD_STORE_FILE, KORVANTA_UPLOAD_STORE_PASSWORD, KORVANTA_UPLOAD_KEY_ALIAS;',
    ],
    [
      'some set',
      { KORVANTA_UPLOAD_KEY_ALIAS: 'upload' },
      1,
      'the upload key settings are incomplete: KORVANTA_UPLOAD_STORE_FILE, KORVANTA_UPLOAD_STORE_PASSWORD not set',
    ],
    [
      'the public debug key',
      {
        KORVANTA_UPLOAD_STORE_FILE: 'debug.keystore',
        KORVANTA_UPLOAD_STORE_PASSWORD: 'android',
        KORVANTA_UPLOAD_KEY_ALIAS: 'androiddebugkey',
      },
      1,
      'is the debug key committed with the Android template',
    ],
  ])('%s: a plain message', async (_label, env, code, message) => {
    const result = await assetlinks([], env);
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(message);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});

test.concurrent('a keystore file that does not exist is named', async () => {
  // No password is given, yet the message is about the file, so the tool looks for the file before
  // it needs a password.
  const result = await assetlinks(['--keystore', join(dir, 'missing.jks'), '--alias', 'upload']);
  expect(result.code).toBe(1);
  expect(result.stderr).toContain('missing.jks: no such keystore file');
});

describe('the committed debug keystore', () => {
  // The same bytes under another name, which a comparison of paths alone would let through.
  const copy = () => {
    const path = join(dir, 'renamed.keystore');
    copyFileSync(debugKeystore.path, path);
    return path;
  };

  // The rows hold functions because `dir`, which `copy` needs, is not set yet when the table is
  // built.
  test.concurrent.each([
    ['at its own path', () => debugKeystore.path],
    ['copied elsewhere (same fingerprint)', copy],
  ])('is refused %s, with what to do instead', async (_, path) => {
    const result = await assetlinks(['--keystore', path(), '--alias', debugKeystore.alias], {
      KORVANTA_KEYSTORE_PASSWORD: debugKeystore.password,
    });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain('is the debug key committed with the Android template');
    expect(result.stderr).toContain('add --local-trial');
  });

  test.concurrent(
    '--local-trial prints it with a warning; the demo site serves exactly that on all six hosts',
    async () => {
      // Unlike the refused runs above, this one sets no password and still succeeds.
      const result = await assetlinks([
        '--keystore',
        debugKeystore.path,
        '--alias',
        debugKeystore.alias,
        '--local-trial',
      ]);
      expect(result.code).toBe(0);
      expect(result.stderr).toContain('Local trial: this file names the public debug key');
      // The fingerprint the tools know equals the one of the committed file.
      expect(JSON.parse(result.stdout)[0].target.sha256_cert_fingerprints).toEqual([debugKeystore.sha256]);

      const demo = createDemoSite();
      const server = http.createServer((req, res) => demo.handle(req, res));
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
      try {
        const port = (server.address() as AddressInfo).port;
        for (const host of siteHosts) {
          // Connects to the loopback address and names the site's host in the Host header alone,
          // so no DNS lookup of that host is involved.
          const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
            http
              .get({ host: '127.0.0.1', port, path: '/.well-known/assetlinks.json', headers: { Host: host } }, res => {
                let body = '';
                res.on('data', chunk => (body += chunk));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
                );
              })
              .on('error', reject);
          });
          // The body is compared as text with the tool's stdout, so spacing and the final line
          // break must agree too.
          expect(answer).toEqual({ status: 200, type: 'application/json', body: result.stdout });
        }
      } finally {
        // In `finally`, so that a failed expectation does not leave the server open and the test
        // process waiting on it.
        await new Promise(resolve => server.close(resolve));
      }
    },
  );
});
