// How the app can be started in the simulator: from an app link, from an opened notification
// (through the command line), and against a site server of the user's own. Each scenario
// starts a simulator of its own, and they run at once.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { foreignUrl } from '../../simulator';
import { appHost, defaultStartUrl, publicHost, registrationEndpoint } from '../../src/site';
import { eventually, expectInOrder, shortSplash, withSimulator } from './support';

jest.setTimeout(180_000);

const home = defaultStartUrl;
const pub = `https://${publicHost}/`;
const repoRoot = join(__dirname, '..', '..');

describe('started from an app link whose page first redirects to the start page', () => {
  const link = `${home}redirect-home-once?key=launch-test`;

  test.concurrent('the web screen opens the link and undoes the redirect once', () =>
    withSimulator({ headless: true, ...shortSplash, link }, async sim => {
      await sim.waitForLog(`Loaded URL: ${link}`, 30_000);
      await sim.waitForLog('⚠️ member_id not found.', 15_000, sim.log().indexOf(`Loaded URL: ${link}`));
      expectInOrder(sim.log(), [
        `Initial URI on startup from deep link service: ${link}`,
        `Initial URL set in IndexPage: ${link}`,
        `Loading initial URL in WebView: ${link}`,
        `Navigating to: ${home}`,
        `Loaded URL: ${home}`,
        `Detected unwanted redirect, reloading initial URL: ${link}`,
        `Loaded URL: ${link}`,
        '⚠️ member_id not found.',
      ]);
      // The recovery is the app's own load: it does not ask the navigation decision again.
      expect(sim.log()).not.toContain(`Navigating to: ${link}`);
      // The start page's load was recovered, so it never reached registration.
      const startLoad = sim.log().indexOf(`Loaded URL: ${home}`);
      expect(sim.log()[startLoad + 1]).toBe(`Detected unwanted redirect, reloading initial URL: ${link}`);
      expect(sim.webViewUrl()).toBe(link);
    }),
  );
});

test.concurrent('npm start --headless --push starts from the opened notification and keeps screenshots', async () => {
  const push = JSON.stringify({ notification: { title: 'Hi' }, data: { click_action: `${pub}page/two` } });
  const child = spawn(process.execPath, ['scripts/start.mjs', '--headless', '--push', push], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)));
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', chunk => (stdout += chunk));
  child.stderr.on('data', chunk => (stderr += chunk));
  const folder = () => /screenshots of each screen: (.+)$/m.exec(stderr)?.[1];
  try {
    // Until the page has loaded and the web screen's picture is written; then stop it as a user would.
    await eventually(() => stdout.includes(`Loaded URL: ${home}page/two\n`), 'the page to load', 60_000);
    await eventually(() => {
      const dir = folder();
      return dir !== undefined && existsSync(dir) && readdirSync(dir).some(name => /^\d{3}-web\.png$/.test(name));
    }, 'the web screen’s screenshot');
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
  expectInOrder(stdout.split('\n'), [
    `Initial message deep link: ${pub}page/two`,
    `Initial URL set in IndexPage: ${home}page/two`,
    `Loaded URL: ${home}page/two`,
  ]);
  const shots = readdirSync(folder()!);
  expect(shots).toEqual(expect.arrayContaining(['001-splash.png']));
  rmSync(folder()!, { recursive: true, force: true });
});

describe('with --site, the site hosts come from the user’s own server', () => {
  const seen: { host?: string; proto?: string; path?: string }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ host: req.headers.host, proto: String(req.headers['x-forwarded-proto']), path: req.url });
    // Framing rules are common on real sites; the simulator takes them out for its frame.
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'; default-src 'self'",
    });
    res.end('<!doctype html><title>mine</title><meta name="member" content="bob"><p id="mine">my server</p>');
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  test.concurrent('pages and the registration go to it over the simulator’s TLS', async () => {
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await withSimulator({ headless: true, ...shortSplash, site }, async sim => {
      await sim.waitForLog(/^(✅|❌) /, 30_000);
      expect(await sim.frame().textContent('#mine')).toBe('my server');
      expect(sim.log()).toContain('🔎 Member ID: bob');
      expect(seen[0]).toEqual({ host: appHost, proto: 'https', path: '/' });
      expect(seen).toContainEqual({ host: publicHost, proto: 'https', path: new URL(registrationEndpoint).pathname });
      expect(sim.registrations()).toEqual([]);
    });
  });
});

describe('a foreign site let into the web view (it runs in a process of its own)', () => {
  const foreign = new URL(foreignUrl);
  const entry = `${foreign.origin}${foreign.pathname}?from=${publicHost}`;
  test.concurrent('keeps the decisions, the bridge and the history working', () =>
    withSimulator({ headless: true, ...shortSplash, foreignHosts: [foreign.hostname] }, async sim => {
      await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
      let since = sim.log().length;
      await sim.frame().click('#link-foreign-with-site');
      await sim.waitForLog(`Loaded URL: ${entry}`, 15_000, since);
      expect(sim.log().slice(since)).toContain(`Navigating to: ${entry}`);

      // Its own links are foreign: they go to the browser and the page stays.
      since = sim.log().length;
      await sim.frame().click('#foreign-next');
      await sim.waitForLog(`Navigating to: ${foreign.origin}/next`, 15_000, since);
      await eventually(() => sim.externalLaunches().includes(`${foreign.origin}/next`), 'the launch');
      expect(sim.webViewUrl()).toBe(entry);

      // Device resources are for the site's own hosts only.
      const camera = await sim.frame().evaluate(() =>
        (globalThis as any).navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      );
      expect(camera).toBe('NotAllowedError');

      // The page handlers answer the site only: this page gets a rejection, and nothing runs.
      const allowed = sim.allowedOrientations();
      since = sim.log().length;
      const answer = await sim.frame().evaluate(() =>
        (globalThis as any).korvanta.callHandler('rotateToLandscape').then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
      );
      expect(answer).toBe('The Korvanta app answers calls of its own site only');
      expect(sim.log().slice(since)).toEqual([`⚠️ Page call refused: rotateToLandscape from ${foreign.origin}`]);
      expect(sim.allowedOrientations()).toEqual(allowed);

      since = sim.log().length;
      await sim.frame().click('#foreign-to-site');
      await sim.waitForLog(`Loaded URL: ${home}`, 15_000, since);

      for (const url of [entry, home]) {
        since = sim.log().length;
        expect(await sim.pressBack()).toBe('stay');
        await sim.waitForLog(`Loaded URL: ${url}`, 15_000, since);
      }
      expect(await sim.pressBack()).toBe('leave');
      expect(sim.currentScreen()).toBe('closed');
    }),
  );
});
