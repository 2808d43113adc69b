// The site developers' kit inside the simulator, the way a site developer tries it: their own
// server behind the site hosts (--site), with a page that imports page-bridge/index.js.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl } from '../../src/site';
import { eventually, shortSplash } from './support';

jest.setTimeout(120_000);

const kitSource = readFileSync(join(__dirname, '..', '..', 'page-bridge', 'index.js'), 'utf8');
const page = `<!doctype html><html><head><title>kit</title>
<script type="module">
  import { appReady, callApp, isInApp } from '/page-bridge/index.js';
  window.kit = { callApp, isInApp };
  window.early = { inApp: isInApp(), ready: appReady(), call: callApp('rotateToPortrait') };
</script></head><body><p id="kit">kit page</p></body></html>`;

const server = http.createServer((req, res) => {
  if (req.url === '/page-bridge/index.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(kitSource);
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
  }
});
let sim: Simulator;

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  sim = await startSimulator({
    headless: true,
    ...shortSplash,
    site: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  });
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
});

afterAll(async () => {
  await sim?.close();
  await new Promise(resolve => server.close(resolve));
});

// Page code goes as text: this file is compiled for Node, not for the page.
const evaluate = <T>(script: string) => sim.frame().evaluate(script) as Promise<T>;

test('in the app: isInApp() from the first script on, and callApp reaches the three handlers', async () => {
  expect(
    await evaluate(
      `(async () => ({ inApp: window.early.inApp, ready: await window.early.ready, value: await window.early.call }))()`,
    ),
  ).toEqual({ inApp: true, ready: true, value: null });
  expect(sim.allowedOrientations()).toEqual(['portraitUp']);

  expect(await evaluate(`window.kit.callApp('rotateToLandscape')`)).toBeNull();
  expect(sim.allowedOrientations()).toEqual(['landscapeLeft', 'landscapeRight']);

  const url = 'https://example.org/from-the-kit';
  expect(await evaluate(`window.kit.callApp('openExternal', ${JSON.stringify(url)})`)).toBeNull();
  await eventually(() => sim.externalLaunches().includes(url), 'the launch');
  expect(sim.webViewUrl()).toBe(defaultStartUrl);

  // What the app refuses comes back as the app's own error.
  expect(await evaluate(`window.kit.callApp('openExternal', 42).then(() => 'resolved', e => e instanceof Error)`)).toBe(
    true,
  );
});
