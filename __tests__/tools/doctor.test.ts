// `npm run doctor` on this checkout with a machine of the test's own making (no upload key, or
// keystores made here), and `--live` against an HTTPS server of the test's own on the six hosts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../../simulator/driver/certificate';
import { siteHosts } from '../../src/site';
import { placeholderDomain, siteHostKeys, type SiteHosts } from '../../src/site/config_rules';
import { assetLinksText } from '../../tools/asset_links';
import { googleServicesFinding, hostsFinding, readSite, uploadKeyFindings } from '../../tools/doctor_checks';
import { applicationId, debugKeystore, repoRoot } from '../../tools/project';
import { copyProject, makeKeystore, run } from './support';

/**
 * Tests the release checks at two levels: finding functions are called directly on small project
 * folders and environments, and the whole command is run as a user would, with its output split
 * into marked lines. One temporary folder holds the keystore, the home folders and the projects.
 * It is filled in beforeAll, so code that runs while tests are being registered must not read the
 * folder, keystore or fingerprint yet. The live tests add a server whose answers per host sit in
 * one map and whose requests go into one list, both reset before each test.
 */
const password = 'upload-secret-4711';
const appId = applicationId();
let dir: string;
let keystore: string;
let fingerprint: string;

/** The environment less anything that names an upload key, with a Gradle home of its own. */
function cleanEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  // A copy, so that the deletions below do not reach the environment of the test process itself.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // Gradle also takes project properties from variables with the ORG_GRADLE_PROJECT_ prefix, so
    // both spellings must go, or a developer's real key settings would leak into the tests.
    if (/^(ORG_GRADLE_PROJECT_)?KORVANTA_/.test(name)) {
      delete env[name];
    }
  }
  const home = mkdtempSync(join(dir, 'home-'));
  // HOME and GRADLE_USER_HOME point into a new empty folder, which keeps the developer's own
  // gradle.properties out of the result. The extras come last, so a caller can override anything
  // before them.
  return { ...env, HOME: home, GRADLE_USER_HOME: join(home, '.gradle'), ...extra };
}

/**
 * One password serves for both store and key, as makeKeystore is given only one. A test that
 * passes a different password therefore changes both settings.
 */
function uploadEnv(store: string, alias: string, storePassword: string): NodeJS.ProcessEnv {
  return cleanEnv({
    KORVANTA_UPLOAD_STORE_FILE: store,
    KORVANTA_UPLOAD_STORE_PASSWORD: storePassword,
    KORVANTA_UPLOAD_KEY_ALIAS: alias,
    KORVANTA_UPLOAD_KEY_PASSWORD: storePassword,
  });
}

/** Six hosts under `publicHost`, as a site owner would name them. */
const hostsUnder = (publicHost: string): SiteHosts =>
  Object.fromEntries(
    siteHostKeys.map((key, i) => [key, i === 0 ? publicHost : `${key.toLowerCase()}.${publicHost}`]),
  ) as unknown as SiteHosts;

/**
 * Makes a literal text usable inside a RegExp: "upload.p12" becomes "upload\.p12", so its dot
 * matches only a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Keeps the findings and drops headings, blank lines and the closing sentence. The marks are
 * alternatives rather than a character class because the warning sign is two code units long, and
 * a class would match just one of them.
 */
const lines = (output: string) => output.split('\n').filter(line => /^(✅|⚠️|❌) /.test(line));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-doctor-'));
  keystore = join(dir, 'upload.p12');
  // The fingerprint returned here is the reference value: the tests expect the doctor to read the
  // same one from the keystore, and the live server publishes it.
  fingerprint = makeKeystore(keystore, 'upload', password);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('on a fresh clone it names every missing release piece, each with its fix, and fails', async () => {
  // A fresh clone as it comes: the placeholder hosts, whatever this checkout's site.json holds.
  const root = copyProject(dir, ['src', 'tools', 'scripts', 'package.json', 'tsconfig.json', 'site.json']);
  const committed = JSON.parse(readFileSync(join(repoRoot, 'site.json'), 'utf8'));
  writeFileSync(join(root, 'site.json'), JSON.stringify({ ...committed, hosts: hostsUnder(placeholderDomain) }));
  const result = await run('doctor', [], cleanEnv(), root);
  // Missing pieces are findings on stdout with exit code 1; anything on stderr would mean the
  // command itself broke.
  expect(result.stderr).toBe('');
  expect(result.code).toBe(1);
  const found = lines(result.stdout);
  // The order of these two matters: the file can be valid by the rules and still not be ready for
  // a release, so the placeholder hosts get a line of their own after the passing one.
  expect(found.slice(0, 2)).toEqual([
    `✅ site.json is valid: 6 hosts under ${placeholderDomain}, application id ${appId}`,
    `❌ site.json still has the placeholder hosts (${placeholderDomain}), which no release can serve — put your site's six hosts in it`,
  ]);
  // arrayContaining ignores order and allows further lines, so checks can be added without
  // touching this list.
  expect(found).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^✅ Chromium: \//),
      expect.stringMatching(/^✅ A colour emoji font: /),
      expect.stringMatching(/^✅ A JDK's keytool: \//),
      '❌ the upload key settings are not set: KORVANTA_UPLOAD_STORE_FILE, KORVANTA_UPLOAD_STORE_PASSWORD, ' +
        'KORVANTA_UPLOAD_KEY_ALIAS, KORVANTA_UPLOAD_KEY_PASSWORD — set each in ~/.gradle/gradle.properties or as an ' +
        'environment variable (docs/android.md, Release signing, also says how to make the key)',
      `❌ android/app/google-services.json is missing — download it from the Firebase console (Project settings → ` +
        `Your apps → Android app ${appId}) and save it as android/app/google-services.json`,
    ]),
  );
  // Only the ❌ lines count as obstacles, not the warnings. The number is taken from the output
  // itself, so the closing sentence is checked against what was printed above it and not against a
  // fixed count.
  const problems = found.filter(line => line.startsWith('❌')).length;
  expect(result.stdout.trimEnd().split('\n').pop()).toBe(
    `${problems} things stand between this checkout and a release.`,
  );
});

describe('site.json', () => {
  // A null text means that no file is written at all.
  test.each([
    [
      'missing',
      null,
      '❌ site.json: not found at the project\'s root — correct it (README, "For site owners", lists every key and rule)',
    ],
    [
      'a host with a scheme',
      '{"hosts": {"publicHost": "https://shop.de"}}',
      '❌ site.json: hosts.publicHost "https://shop.de" has a scheme ("https://"): give the host name alone, "shop.de"',
    ],
  ])('%s: the one line of the rules, and nothing that needs the file is guessed', (_label, text, expected) => {
    const root = mkdtempSync(join(dir, 'project-'));
    if (text !== null) {
      writeFileSync(join(root, 'site.json'), text);
    }
    const { site, finding } = readSite(root);
    // The null tells the caller that there are no values to work with, so the reason has to be in
    // the finding.
    expect(site).toBeNull();
    expect(`${finding.mark} ${finding.text}`.startsWith(expected)).toBe(true);
    // The doctor prints one line per finding, so an error from the rules must not bring line
    // breaks along.
    expect(finding.text).not.toMatch(/\n/);
  });
});

describe('the hosts', () => {
  // The last row guards against too loose a match: "mytest.de" contains "test" only as part of a
  // longer label, so it must pass, while "shop.test" has it as the whole last label.
  test.each([
    ['the placeholder', placeholderDomain, `❌ site.json still has the placeholder hosts (${placeholderDomain})`],
    ['a subdomain of the placeholder', `shop.${placeholderDomain}`, '❌ site.json still has the placeholder hosts'],
    ['a reserved name', 'shop.test', '❌ site.json: publicHost "shop.test" is a reserved name that no real server has'],
    ['the documentation domain', 'shop.example.com', '❌ site.json: publicHost "shop.example.com" is a reserved name'],
    ['a real domain', 'shop.de', '✅ the hosts are your own: shop.de, englishpublichost.shop.de'],
    ['a name that only ends like a reserved one', 'mytest.de', '✅ the hosts are your own'],
  ])('%s', (_label, publicHost, expected) => {
    // hostsUnder puts the given name first and prefixes the others with their lowercased key,
    // which is where "englishpublichost.shop.de" in the table comes from.
    const finding = hostsFinding(hostsUnder(publicHost));
    expect(`${finding.mark} ${finding.text}`.startsWith(expected)).toBe(true);
  });
});

describe('google-services.json', () => {
  // The smallest client entry that carries a package name; a file may list several, one for each
  // app of the Firebase project.
  const client = (packageName: string) => ({ client_info: { android_client_info: { package_name: packageName } } });
  // In the row with the example file the package name is replaced by the real application id, so
  // the check for the right app is met and only the placeholders are left to report. In the last
  // row the matching client comes second, so looking at the first entry alone would fail.
  test.each<[string, string | null, string]>([
    ['missing', null, '❌ android/app/google-services.json is missing'],
    ['not JSON', '{"client": [', '❌ android/app/google-services.json cannot be read as JSON'],
    [
      'for another app',
      JSON.stringify({ client: [client('com.other.app')] }),
      `❌ android/app/google-services.json is for com.other.app, not for ${appId} (the application id of site.json)`,
    ],
    [
      // The example file with only the package name changed, as a site owner might try.
      'the example with its placeholders',
      readFileSync(join(repoRoot, 'android', 'app', 'google-services.json.example'), 'utf8').replace(
        /"package_name": "[^"]*"/,
        `"package_name": "${appId}"`,
      ),
      '❌ android/app/google-services.json still has the example\'s placeholders (project_info.project_number "000000000000", ' +
        'project_info.project_id "your-firebase-project", project_info.storage_bucket "your-firebase-project.firebasestorage.app", …), ' +
        'which Firebase does not know — download it from the Firebase console',
    ],
    [
      'for this app among others',
      JSON.stringify({ project_info: { project_id: 'shop-42' }, client: [client('com.other.app'), client(appId)] }),
      `✅ android/app/google-services.json is there, for ${appId} (Firebase project shop-42)`,
    ],
  ])('%s', (_label, text, expected) => {
    const root = mkdtempSync(join(dir, 'project-'));
    // The folder is made even for the missing file, so that row differs from the others by the
    // file alone.
    mkdirSync(join(root, 'android', 'app'), { recursive: true });
    if (text !== null) {
      writeFileSync(join(root, 'android', 'app', 'google-services.json'), text);
    }
    const finding = googleServicesFinding(root, appId);
    expect(`${finding.mark} ${finding.text}`.startsWith(expected)).toBe(true);
  });
});

describe('the upload key', () => {
  // Joins mark and text the way the command prints them, so expectations read like terminal
  // output.
  const marked = async (env: NodeJS.ProcessEnv) =>
    (await uploadKeyFindings(repoRoot, env)).findings.map(f => `${f.mark} ${f.text}`);

  test('set in the environment, readable and not the debug key: its fingerprint', async () => {
    // The findings function is called directly here because its result also carries the bare
    // fingerprint, which the printed lines only contain inside a sentence.
    const result = await uploadKeyFindings(repoRoot, uploadEnv(keystore, 'upload', password));
    expect(result.fingerprint).toBe(fingerprint);
    expect(result.findings.map(f => `${f.mark} ${f.text}`)).toEqual([
      '✅ the upload key settings are set (KORVANTA_UPLOAD_STORE_FILE, …_STORE_PASSWORD, …_KEY_ALIAS, …_KEY_PASSWORD)',
      `✅ the upload key "upload" in ${keystore} is readable: SHA-256 ${fingerprint}`,
      '✅ the upload key is not the public debug key',
    ]);
  });

  test("from GRADLE_USER_HOME's gradle.properties, a relative store file under android/app, as Gradle reads it", async () => {
    const env = cleanEnv();
    // cleanEnv only names this folder and does not create it.
    mkdirSync(env.GRADLE_USER_HOME as string, { recursive: true });
    // Each entry uses another form that Java properties files allow: spaces around "=", a colon, a
    // plain "=", and a value continued on the next line after a backslash, whose leading spaces
    // are dropped. A reader that only split at "=" would lose some of them.
    writeFileSync(
      join(env.GRADLE_USER_HOME as string, 'gradle.properties'),
      [
        '# the upload key',
        'KORVANTA_UPLOAD_STORE_FILE = debug.keystore',
        `KORVANTA_UPLOAD_STORE_PASSWORD: ${debugKeystore.password}`,
        `KORVANTA_UPLOAD_KEY_ALIAS=${debugKeystore.alias}`,
        'KORVANTA_UPLOAD_KEY_PASSWORD=\\',
        `  ${debugKeystore.password}`,
      ].join('\n'),
    );
    // The relative "debug.keystore" has to come out as the full path under android/app. The key is
    // then readable, so the second line passes and only the third one rejects it.
    expect(await marked(env)).toEqual([
      '✅ the upload key settings are set (KORVANTA_UPLOAD_STORE_FILE, …_STORE_PASSWORD, …_KEY_ALIAS, …_KEY_PASSWORD)',
      `✅ the upload key "${debugKeystore.alias}" in ${debugKeystore.path} is readable: SHA-256 ${debugKeystore.sha256}`,
      '❌ the upload key is the debug key committed with the Android template, which anyone can sign with — ' +
        'make an upload key of your own (docs/android.md, Release signing)',
    ]);
  });

  // Environment and expected text are functions because the table is built while the tests are
  // registered, before beforeAll has set the folder and the keystore path. Plain values would hold
  // undefined.
  test.each<[string, () => NodeJS.ProcessEnv, () => string]>([
    [
      'some settings missing',
      () => cleanEnv({ KORVANTA_UPLOAD_STORE_FILE: keystore, KORVANTA_UPLOAD_KEY_ALIAS: 'upload' }),
      () => '❌ the upload key settings are not set: KORVANTA_UPLOAD_STORE_PASSWORD, KORVANTA_UPLOAD_KEY_PASSWORD — ',
    ],
    [
      'a store file that is not there',
      () => uploadEnv(join(dir, 'gone.jks'), 'upload', password),
      () => `❌ KORVANTA_UPLOAD_STORE_FILE names ${join(dir, 'gone.jks')}, which is not a file`,
    ],
    [
      'a wrong store password',
      () => uploadEnv(keystore, 'upload', 'not-it'),
      () =>
        `❌ keytool could not read upload in ${keystore}: keystore password was incorrect — check KORVANTA_UPLOAD_STORE_FILE`,
    ],
    [
      'an alias the keystore lacks',
      () => uploadEnv(keystore, 'release', password),
      () => `❌ keytool could not read release in ${keystore}: Alias <release> does not exist`,
    ],
  ])('%s', async (_label, env, expected) => {
    const found = await marked(env());
    // The message is matched from its start only, since advice may follow it. It is escaped
    // because paths and keytool's own wording contain characters with a meaning in a pattern.
    expect(found).toContainEqual(expect.stringMatching(new RegExp(`^${escape(expected())}`)));
    // Output gets pasted into logs and tickets, so the password must not show up in it, not even
    // through keytool's messages. The rows with the missing store file and the unknown alias are
    // the ones that pass the real password.
    expect(found.join('\n')).not.toContain(password);
  });
});

describe('--live', () => {
  let server: https.Server;
  let caFile: string;
  let port: number;
  /** What each host serves; the right file unless a test says otherwise. */
  let serve: Map<string, (res: ServerResponse) => void>;
  // Filled by the server once a request has arrived, so an empty list shows that no request got
  // through.
  const seen: { host: string | undefined; path: string | undefined }[] = [];

  // Takes the fingerprints first and returns a handler, so the map can hold one ready-made answer
  // per host.
  const rightFile = (fingerprints: string[]) => (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(assetLinksText(appId, fingerprints));
  };

  beforeAll(async () => {
    // One certificate covers all the hosts, so a single server can stand for every one of them. It
    // is self-signed, which is why the same PEM text also works as the CA file.
    const certificate = await makeCertificate(siteHosts);
    caFile = join(dir, 'ca.pem');
    writeFileSync(caFile, certificate.cert);
    server = https.createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
      seen.push({ host: req.headers.host, path: req.url });
      // The requested addresses use the default HTTPS port, so the Host header carries the bare
      // name and matches the map's keys.
      const handler = serve.get(req.headers.host ?? '');
      // A host taken out of the map answers 404, which is how a test makes the file go missing.
      if (req.url !== '/.well-known/assetlinks.json' || handler === undefined) {
        res.writeHead(404).end();
        return;
      }
      handler(res);
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The real number is
    // known only after listening has begun, hence the wait before reading it.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));

  beforeEach(() => {
    serve = new Map(siteHosts.map(host => [host, rightFile([fingerprint])]));
    // Emptied in place, because the server's request handler keeps pushing to this same array.
    seen.length = 0;
  });

  const connectTo = () => siteHosts.flatMap(host => ['--connect-to', `${host}=127.0.0.1:${port}`]);
  // The default environment is evaluated at each call, when the keystore exists. Node reads
  // NODE_EXTRA_CA_CERTS when a process starts, so it has to be in the environment of the started
  // command.
  const live = (args: string[] = [], env = uploadEnv(keystore, 'upload', password)) =>
    run('doctor', ['--live', ...connectTo(), ...args], { ...env, NODE_EXTRA_CA_CERTS: caFile });
  // Cuts off the findings before the live heading. If the heading is missing, indexOf gives -1,
  // the slice keeps just the last character, and no lines are left to match.
  const liveLines = (stdout: string) => lines(stdout.slice(stdout.indexOf('The published assetlinks.json')));
  const url = (host: string) => `https://${host}/.well-known/assetlinks.json`;

  test('the right file, the wrong fingerprint, a redirect, HTML, a 404 and another app: one line per host', async () => {
    // The names follow the order of siteHosts, and the expected output below lists the hosts in
    // that order too.
    const [right, wrongKey, redirect, html, missing, otherApp] = siteHosts as [string, ...string[]];
    const other = '11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF:11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF';
    serve.set(wrongKey as string, rightFile([other]));
    serve.set(redirect as string, res =>
      res.writeHead(301, { location: `https://www.${right}/assetlinks.json` }).end(),
    );
    serve.set(html as string, res =>
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>Hi</h1>'),
    );
    serve.delete(missing as string);
    serve.set(otherApp as string, res => {
      // The charset parameter must not count as a wrong type. With that and the right fingerprint
      // in place, the package name is the one thing left to complain about.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(assetLinksText('com.other.app', [fingerprint]));
    });

    const result = await live();
    expect(result.code).toBe(1);
    expect(liveLines(result.stdout)).toEqual([
      `✅ ${url(right)} names ${appId} and the upload key`,
      `❌ ${url(
        wrongKey as string,
      )} names ${appId} but not the upload key's fingerprint ${fingerprint} (it lists ${other}) — add it to sha256_cert_fingerprints`,
      `❌ ${url(
        redirect as string,
      )} answers 301 with a redirect to https://www.${right}/assetlinks.json: Android follows no redirect for this file — serve the file itself at this address`,
      `❌ ${url(
        html as string,
      )} is served as text/html; charset=utf-8, not application/json — serve it with "Content-Type: application/json"`,
      `❌ ${url(missing as string)} answers 404 — serve the file of \`npm run assetlinks\` at this address`,
      `❌ ${url(
        otherApp as string,
      )} does not let ${appId} handle the links (it names com.other.app) — serve the file of \`npm run assetlinks\` for this build`,
    ]);
    // Each host was asked under its own name, once, and the redirect was not followed.
    expect(seen.map(s => s.host).sort()).toEqual([...siteHosts].sort());
    expect(seen.every(s => s.path === '/.well-known/assetlinks.json')).toBe(true);
  });

  test('with the Play App Signing fingerprint: it must be listed too', async () => {
    const play = 'AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99';
    const [first] = siteHosts as [string];
    for (const host of siteHosts.slice(1)) {
      // The first host keeps the default file with the upload key alone. The others list the Play
      // fingerprint in lower case and ahead of the upload key, so the comparison must ignore both
      // case and position.
      serve.set(host, rightFile([play.toLowerCase(), fingerprint]));
    }
    const result = await live(['--play-fingerprint', play]);
    const found = liveLines(result.stdout);
    expect(found[0]).toBe(
      `❌ ${url(
        first,
      )} names ${appId} but not the Play App Signing key's fingerprint ${play} (it lists ${fingerprint}) — add it to sha256_cert_fingerprints`,
    );
    expect(found.slice(1)).toEqual(
      siteHosts.slice(1).map(host => `✅ ${url(host)} names ${appId} and the upload key and the Play App Signing key`),
    );
  });

  test('without the upload key the file is still checked, and the fingerprint is said not to be compared', async () => {
    const result = await live([], cleanEnv());
    // A warning and not an error: the file does name the app, and the fingerprint it lists is
    // printed so that the reader can compare it by hand.
    expect(liveLines(result.stdout)).toEqual(
      siteHosts.map(
        host =>
          `⚠️ ${url(
            host,
          )} names ${appId} with ${fingerprint}; the upload key could not be read (above), so its fingerprint was not compared`,
      ),
    );
  });

  test('--connect-to only changes where to connect: a certificate nobody trusts is still refused', async () => {
    // Calls run directly because the live helper would add the CA file, and the connection would
    // then succeed.
    const result = await run('doctor', ['--live', ...connectTo()], uploadEnv(keystore, 'upload', password));
    const found = liveLines(result.stdout);
    expect(found).toHaveLength(siteHosts.length);
    for (const line of found) {
      // OpenSSL has spelled this message both with a hyphen and with a space, so either is
      // accepted.
      expect(line).toMatch(/^❌ https:\/\/\S+ could not be fetched: self[- ]signed certificate/);
    }
    // The client gives up during the TLS handshake, before any request is sent.
    expect(seen).toEqual([]);
  });

  test("--ca trusts a test server's certificate, which the failure without it names as the fix", async () => {
    const env = uploadEnv(keystore, 'upload', password);
    // The same command is run first without the option, so the second run differs by --ca alone.
    const without = liveLines((await run('doctor', ['--live', ...connectTo()], env)).stdout);
    expect(without[0]).toMatch(
      / could not be fetched: self[- ]signed certificate — .*give its certificate with --ca FILE \(PEM\)$/,
    );
    const result = await run('doctor', ['--live', ...connectTo(), '--ca', caFile], env);
    expect(liveLines(result.stdout)).toEqual(
      siteHosts.map(host => `✅ ${url(host)} names ${appId} and the upload key`),
    );
  });

  test('--connect-to for a host that is not one of the six is refused, naming the six', async () => {
    const result = await run('doctor', ['--live', '--connect-to', 'www.elsewhere.example=127.0.0.1:443'], cleanEnv());
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(
      `--connect-to www.elsewhere.example: not one of the six hosts of site.json (${siteHosts.join(
        ', ',
      )}); --live fetches from those only`,
    );
    // Nothing on stdout means the option was refused before the first finding was printed.
    expect(result.stdout).toBe('');
    expect(seen).toEqual([]);
  });

  // None of these values gets as far as a connection: an unreadable file, a host name where an IP
  // address is needed, and a fingerprint of 2 bytes instead of 32.
  test.each([
    [['--ca', '/nonexistent/ca.pem'], '--ca /nonexistent/ca.pem: cannot be read (ENOENT)'],
    [
      ['--connect-to', 'app.shop.example=localhost:443'],
      '--connect-to app.shop.example=localhost:443: expected HOST=ADDRESS:PORT with an IP address',
    ],
    [['--play-fingerprint', 'AB:CD'], '--play-fingerprint AB:CD: expected 32 hex bytes joined by ":"'],
  ])('a wrong option value is named: %j', async (args, message) => {
    const result = await run('doctor', ['--live', ...args], cleanEnv());
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    // A mistyped option is the user's to correct, so the message must come without a stack trace.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.stdout).toBe('');
  });
});
