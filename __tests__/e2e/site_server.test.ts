// With --site, the simulator stands between the browser and the user's server: what a broken
// server does must reach the app as it would on a phone, and foreign hosts still work.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type Simulator } from '../../simulator';
import { publicHost, registrationEndpoint } from '../../src/site';
import { shortSplash } from './support';

jest.setTimeout(120_000);

const registrationPath = new URL(registrationEndpoint).pathname;
const seenHosts: string[] = [];
const server = http.createServer((req, res) => {
  seenHosts.push(String(req.headers.host));
  if (req.url === registrationPath) {
    // The server goes away in the middle of the request: no status line at all.
    req.socket.destroy();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(
    '<!doctype html><title>mine</title><meta name="member" content="carol">' +
      `<a id="to-widgets" href="https://widgets.example/from-my-site?via=${publicHost}">widgets</a>`,
  );
});
let sim: Simulator;

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  sim = await startSimulator({
    headless: true,
    ...shortSplash,
    site: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    foreignHosts: ['widgets.example'],
  });
});

afterAll(async () => {
  await sim?.close();
  await new Promise(resolve => server.close(resolve));
});

test('a connection closed on the registration request is a failed request, not a status', async () => {
  const line = await sim.waitForLog(/^❌ /, 30_000);
  expect(line).toBe('❌ Error sending to server: TypeError: Network request failed');
  expect(sim.log().filter(l => l.startsWith('❌ Failed to send.'))).toEqual([]);
});

test('foreign hosts are served by the simulator’s foreign page, next to your server', async () => {
  const since = sim.log().length;
  await sim.frame().click('#to-widgets');
  const url = `https://widgets.example/from-my-site?via=${publicHost}`;
  await sim.waitForLog(`Loaded URL: ${url}`, 20_000, since);
  expect(await sim.frame().textContent('#foreign-path')).toBe('/from-my-site');
  expect(seenHosts.filter(h => h.startsWith('widgets.example'))).toEqual([]);
  expect(sim.webViewUrl()).toBe(url);
});
