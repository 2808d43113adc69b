// The fetch of a host's assetlinks.json against an HTTPS server of the test's own: a certificate
// handed to it is trusted besides Node's roots, not in their place.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { makeCertificate, type Certificate } from '../../simulator/driver/certificate';
import { appHost } from '../../src/site';
import { assetLinksPath, fetchAssetLinks, type Route } from '../../tools/live_asset_links';

let certificate: Certificate;
let server: https.Server;
let route: Route;

beforeAll(async () => {
  certificate = await makeCertificate([appHost]);
  server = https.createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ host: req.headers.host, path: req.url }));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  route = { address: '127.0.0.1', port: (server.address() as AddressInfo).port };
});

afterAll(() => new Promise(resolve => server.close(resolve)));

afterEach(() => jest.restoreAllMocks());

test('a given certificate is trusted for its host, together with every one of Node’s roots', async () => {
  const request = jest.spyOn(https, 'request');
  const answer = await fetchAssetLinks(appHost, route, certificate.cert);
  expect(answer).toEqual({
    status: 200,
    location: undefined,
    contentType: 'application/json',
    body: JSON.stringify({ host: appHost, path: assetLinksPath }),
  });
  // A host of the real web (a sign-in return in `npm start -- --live`) still verifies by the roots.
  const options = request.mock.calls[0]![0] as https.RequestOptions;
  expect(options.ca).toEqual([...tls.rootCertificates, certificate.cert]);
});

test('without one, the server’s own certificate is refused and the roots are Node’s defaults', async () => {
  const request = jest.spyOn(https, 'request');
  await expect(fetchAssetLinks(appHost, route)).rejects.toThrow(/self[- ]signed certificate/);
  expect((request.mock.calls[0]![0] as https.RequestOptions).ca).toBeUndefined();
});
