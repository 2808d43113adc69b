// A sign-in against a site owner's own server (--site) and a provider of their own (--host): while
// the server's assetlinks.json lists another key, the app's log says why the Auth Tab kept the
// return, with the debug key's fingerprint, the file's and the command; once the server serves
// what that command prints, the same sign-in comes back to the app.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type Simulator } from '../../simulator';
import { debugKeyHint } from '../../simulator/driver/services/return_verification';
import { appHost, applicationId, defaultStartUrl, identityProviderHosts } from '../../src/site';
import { assetLinksText } from '../../tools/asset_links';
import { debugKeystore, repoRoot } from '../../tools/project';
import { logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const provider = identityProviderHosts[0];
// A configuration may list no provider.
const withProvider = provider === undefined ? describe.skip : describe;
const other = '11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF:11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF';
const callback = `https://${appHost}/auth/callback`;
const assetLinksUrl = `https://${appHost}/.well-known/assetlinks.json`;
let assetLinks = assetLinksText(applicationId, [other]);

const site = http.createServer((req, res) => {
  if (req.url === '/.well-known/assetlinks.json') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(assetLinks);
    return;
  }
  const authorize = `https://${provider}/authorize?client_id=shop&redirect_uri=${encodeURIComponent(
    callback,
  )}&response_type=code&state=s-42`;
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end(`<!doctype html><title>shop</title><a id="sign-in" href="${authorize}">Sign in</a>`);
});
// The provider signs in at once: straight back to the redirect_uri with a code and the state.
const idp = http.createServer((req, res) => {
  const query = new URL(req.url ?? '/', 'http://idp').searchParams;
  res.writeHead(302, { location: `${query.get('redirect_uri')}?code=c-7&state=${query.get('state')}` }).end();
});
const base = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

let sim: Simulator;
beforeAll(async () => {
  await Promise.all([site, idp].map(server => new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))));
  if (provider !== undefined) {
    sim = await startSimulator({
      headless: true,
      ...shortSplash,
      site: base(site),
      hosts: { [provider]: base(idp) },
    });
    await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
  }
});
afterAll(async () => {
  await sim?.close();
  await Promise.all([site, idp].map(server => new Promise(resolve => server.close(resolve))));
});

withProvider('a sign-in whose return host does not name the debug key', () => {
  test('the log names both fingerprints and the command; with its statement served, the return reaches the app', async () => {
    const before = logMark(sim);
    await sim.frame().click('#sign-in');
    await before.wait(/^❌ Sign-in return check: /);
    expect(before.lines().filter(line => line.startsWith('❌ '))).toEqual([
      `❌ Sign-in return not verified for this app (the site's assetlinks.json), staying on: ${defaultStartUrl}`,
      `❌ Sign-in return check: ${assetLinksUrl} names ${applicationId} but not the debug key's fingerprint ` +
        `${debugKeystore.sha256} (it lists ${other}) — add it to sha256_cert_fingerprints. ${debugKeyHint}`,
    ]);
    await sim.closeSignInTab().catch(() => {});

    // What the named command prints is what the server must serve.
    const command = /`KORVANTA_KEYSTORE_PASSWORD=(\S+) npm run -s assetlinks -- (.*?)`/.exec(debugKeyHint)!;
    assetLinks = execFileSync(
      process.execPath,
      ['--require', 'tsx/cjs', 'tools/assetlinks.ts', ...command[2]!.split(' ')],
      {
        cwd: repoRoot,
        env: { ...process.env, KORVANTA_KEYSTORE_PASSWORD: command[1] },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const after = logMark(sim);
    await sim.frame().click('#sign-in');
    await after.wait(`Loaded URL: ${callback}?code=<redacted>&state=<redacted>`);
    expect(after.lines().filter(line => line.startsWith('❌ '))).toEqual([]);
  });
});
