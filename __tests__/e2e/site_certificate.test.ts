// `--site https://127.0.0.1:PORT` with a certificate of the developer's own making: refused with
// how to trust it, and trusted once the start is given it that way.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { startSimulator } from '../../simulator';
import { appHost } from '../../src/site';
import { repoRoot } from '../../tools/project';

jest.setTimeout(120_000);

let dir: string;
let server: https.Server;
let site = '';
const seenHosts: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvanta-site-cert-'));
  // Type 7 is an IP address entry. Clients check an address against such entries, so the name
  // matches and trust in the signer is all that is left to refuse.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    seenHosts.push(String(req.headers.host));
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>mine</title>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `site`
  // is therefore built afterwards.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  site = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>(resolve => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

test('a self-signed certificate is refused with how to trust it', async () => {
  // The start itself rejects, so there is no simulator to close here.
  await expect(startSimulator({ headless: true, site })).rejects.toThrow(
    `${site} has a certificate this machine does not trust (self-signed certificate): start the simulator with ` +
      "NODE_EXTRA_CA_CERTS=cert.pem (your site server's certificate, or the authority that signed it, as PEM), or give its http:// address",
  );
});

test('with NODE_EXTRA_CA_CERTS, as the message says, `npm start` runs on that server', async () => {
  // Emptied in place, as the server's handler pushes to this same array; hosts seen in the
  // previous test must not count.
  seenHosts.length = 0;
  // A process of its own is needed: Node reads `NODE_EXTRA_CA_CERTS` once, as it starts, so
  // setting it in the running test would change nothing.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--headless', '--site', site, '--exit-after', '0'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', chunk => (stderr += chunk));
  // `close` comes after the process has ended and its pipes are finished, so `stderr` is complete
  // when it is checked.
  const code = await new Promise(resolve => child.on('close', resolve));
  expect(stderr).not.toContain('does not trust');
  expect(code).toBe(0);
  expect(seenHosts).toContain(appHost);
});
