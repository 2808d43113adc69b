// The simulated Auth Tab's check of a sign-in return, against an HTTPS server of the test's own:
// when it refuses, it says which fingerprint it looked for, which ones the file lists, and the
// command that prints the statement to serve.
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

function verifier(reports: string[]) {
  const port = (server.address() as AddressInfo).port;
  return createReturnVerification({ localPort: () => port, certificate: cert, report: text => reports.push(text) });
}

test('a file with another fingerprint: both fingerprints and the command that prints the right statement', async () => {
  served = assetLinksText(applicationId, [other]);
  const reports: string[] = [];
  expect(await verifier(reports)(appHost)).toBe('failed');
  expect(reports).toHaveLength(1);
  const [report] = reports as [string];
  expect(report).toContain(
    `https://${appHost}/.well-known/assetlinks.json names ${applicationId} but not the debug key's fingerprint ` +
      `${debugKeystore.sha256} (it lists ${other})`,
  );
  // The command it names prints the statement that passes.
  const command = /`KORVANTA_KEYSTORE_PASSWORD=(\S+) npm run -s assetlinks -- (.*?)`/.exec(report);
  expect(command).not.toBeNull();
  served = execFileSync(process.execPath, ['--import', 'tsx', 'tools/assetlinks.ts', ...command![2]!.split(' ')], {
    cwd: repoRoot,
    env: { ...process.env, KORVANTA_KEYSTORE_PASSWORD: command![1] },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const after: string[] = [];
  expect(await verifier(after)(appHost)).toBe('verified');
  expect(after).toEqual([]);
});

test('a host it cannot reach is named with the reason', async () => {
  const reports: string[] = [];
  const verify = createReturnVerification({
    localPort: () => 1,
    certificate: cert,
    report: text => reports.push(text),
  });
  expect(await verify(appHost)).toBe('failed');
  expect(reports[0]).toMatch(
    new RegExp(
      `^The Auth Tab could not fetch https://${appHost.replace(
        /\./g,
        '\\.',
      )}/\\.well-known/assetlinks\\.json: .*ECONNREFUSED`,
    ),
  );
});
