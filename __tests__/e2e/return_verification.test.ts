// The simulated Auth Tab's check of a sign-in return, against an HTTPS server of the test's own:
// when it refuses, its reason (which the app writes to its log) says which fingerprint it looked
// for, which ones the file lists, and the command that prints the statement to serve.
import { execFileSync } from 'node:child_process';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeCertificate } from '../../simulator/driver/certificate';
import { createReturnVerification } from '../../simulator/driver/services/return_verification';
import { appHost, applicationId } from '../../src/site';
import { assetLinksText } from '../../tools/asset_links';
import { debugKeystore, repoRoot } from '../../tools/project';

const other = '11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF:11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF';
let served = '';
let server: https.Server;
let cert = '';
beforeAll(async () => {
  const certificate = await makeCertificate([appHost]);
  cert = certificate.cert;
  server = https.createServer({ key: certificate.key, cert }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(served);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));

function verifier() {
  const port = (server.address() as AddressInfo).port;
  return createReturnVerification({ localPort: () => port, certificate: cert });
}

test('a file with another fingerprint: both fingerprints and the command that prints the right statement', async () => {
  served = assetLinksText(applicationId, [other]);
  const { verdict, reason: report = '' } = await verifier()(appHost);
  expect(verdict).toBe('failed');
  expect(report).toContain(
    `https://${appHost}/.well-known/assetlinks.json names ${applicationId} but not the debug key's fingerprint ` +
      `${debugKeystore.sha256} (it lists ${other})`,
  );
  // The command it names prints the statement that passes.
  const command = /`KORVANTA_KEYSTORE_PASSWORD=(\S+) npm run -s assetlinks -- (.*?)`/.exec(report);
  expect(command).not.toBeNull();
  served = execFileSync(process.execPath, ['--require', 'tsx/cjs', 'tools/assetlinks.ts', ...command![2]!.split(' ')], {
    cwd: repoRoot,
    env: { ...process.env, KORVANTA_KEYSTORE_PASSWORD: command![1] },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  expect(await verifier()(appHost)).toEqual({ verdict: 'verified' });
});

test('a host it cannot reach is named with the reason', async () => {
  const verify = createReturnVerification({ localPort: () => 1, certificate: cert });
  const { verdict, reason } = await verify(appHost);
  expect(verdict).toBe('failed');
  expect(reason).toContain(`https://${appHost}/.well-known/assetlinks.json could not be fetched: `);
  expect(reason).toContain('ECONNREFUSED');
});
