// `hosts` (`--host HOST=URL`): another host, such as an identity provider's development server,
// answered by a server of the developer's own, in the web view and in the browser's sign-in tab.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type Simulator } from '../../simulator';
import { appHost, applicationId, defaultStartUrl } from '../../src/site';
import { repoRoot } from '../../tools/project';

jest.setTimeout(120_000);

/**
 * Names under .example are reserved and belong to no real server, so an answer can come only
 * through the `hosts` mapping.
 */
const providerHost = 'login.dev-idp.example';
let provider: http.Server;
let base = '';
let sim: Simulator;

beforeAll(async () => {
  // The server echoes what it received, so the tests can see how a request looked on arrival. A
  // missing header becomes null because JSON would drop an undefined key. The allow-origin header
  // is needed because the site's page fetches from another origin and could not read the answer
  // without it.
  provider = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(
      JSON.stringify({
        host: req.headers.host,
        proto: req.headers['x-forwarded-proto'],
        path: req.url,
        requestedWith: req.headers['x-requested-with'] ?? null,
      }),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `base` is built.
  await new Promise<void>(resolve => provider.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  sim = await startSimulator({ headless: true, hosts: { [providerHost]: base } });
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
});
afterAll(async () => {
  // The simulator goes first: a server's close calls back only when its connections have ended,
  // and the simulator may still hold some.
  await sim?.close();
  await new Promise<void>(resolve => provider.close(() => resolve()));
});

test('the web view reaches the host over https, at the server given for it', async () => {
  // The fetch runs in the page, so it goes out as the web view's own request and carries the
  // application id. The server is reached over plain http, yet the forwarded protocol says https,
  // which is what the page asked for.
  const answer = await sim
    .frame()
    .evaluate(url => fetch(url).then(r => r.json()), `https://${providerHost}/.well-known/openid-configuration`);
  expect(answer).toEqual({
    host: providerHost,
    proto: 'https',
    path: '/.well-known/openid-configuration',
    requestedWith: applicationId,
  });
});

test('the browser of the sign-in tab reaches it too, as a browser (no app name on its requests)', async () => {
  const page = await sim.browserContext().newPage();
  try {
    const response = await page.goto(`https://${providerHost}/authorize?client_id=app`);
    expect(await response?.json()).toEqual({
      host: providerHost,
      proto: 'https',
      path: '/authorize?client_id=app',
      requestedWith: null,
    });
  } finally {
    // The page is closed even when an expectation fails, so it does not linger in the shared
    // browser context.
    await page.close();
  }
});

test.each<[string, Record<string, string>, () => string]>([
  [
    'a site host',
    { [appHost]: 'http://127.0.0.1:1' },
    () => `${appHost} is a site host: give your site server with --site`,
  ],
  [
    'an address without a scheme',
    { [providerHost]: 'localhost:3001' },
    () => `--host ${providerHost}=localhost:3001 has no scheme: give http://localhost:3001`,
  ],
  [
    'a server that does not answer',
    { [providerHost]: 'http://127.0.0.1:1' },
    () => 'nothing answers at http://127.0.0.1:1',
  ],
])('%s is refused at once, with what to give instead', async (_label, hosts, message) => {
  // The promise rejects, so there is no simulator to close afterwards.
  await expect(startSimulator({ headless: true, hosts })).rejects.toThrow(message());
});

test.each([
  [
    ['--host', providerHost],
    `--host takes HOST=URL, e.g. login.shop-idp.example=http://localhost:3001: ${providerHost}`,
  ],
  [
    ['--host', `${appHost}=http://127.0.0.1:1`],
    `--host ${appHost}=http://127.0.0.1:1: ${appHost} is a site host: give your site server with --site`,
  ],
])('npm start %j stops with one line and nothing started', (args, line) => {
  // This call blocks the whole test process until the script exits, so the Jest timeout cannot cut
  // it short: the script has to stop by itself on these arguments.
  const run = spawnSync(process.execPath, ['scripts/start.mjs', '--headless', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr.split('\n')[0]).toBe(`[simulator] ${line}`);
});
