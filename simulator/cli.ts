// `npm start`: the simulator on the demo site. See docs/simulator.md.
// First: a wrong site.json ends the start with its one line before any module reads the file.
import '../tools/site_config_guard';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { PushMessage } from '../src/platform/push_client';
import { unwrapFcmRequest } from './driver/fcm_request';
import { repoRoot } from './driver/paths';
import { startSimulator } from './driver/simulator';
import { hasDisplay } from './driver/chromium';

const usage = `usage: npm start -- [--headless] [--link URL] [--push JSON] [--site URL] [--foreign-hosts HOST,…] [--live] [--exit-after SECONDS]`;

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      headless: { type: 'boolean', default: false },
      link: { type: 'string' },
      push: { type: 'string' },
      site: { type: 'string' },
      'foreign-hosts': { type: 'string' },
      live: { type: 'boolean', default: false },
      'exit-after': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  let push: PushMessage | undefined;
  if (values.push !== undefined) {
    try {
      push = unwrapFcmRequest(JSON.parse(values.push)) as PushMessage;
    } catch (error) {
      throw new Error(`--push takes a JSON message: ${String(error)}`);
    }
  }
  if (values.link !== undefined && !URL.canParse(values.link)) {
    throw new Error(`--link takes a URL: ${values.link}`);
  }
  const headless = values.headless || !hasDisplay();
  let screenshotDir: string | undefined;
  if (headless) {
    screenshotDir = join(repoRoot, 'sim-screenshots', new Date().toISOString().replace(/[:.]/g, '-'));
    mkdirSync(screenshotDir, { recursive: true });
  }
  const sim = await startSimulator({
    headless,
    link: values.link,
    push,
    site: values.site,
    foreignHosts: values['foreign-hosts']
      ?.split(',')
      .map(host => host.trim().toLowerCase())
      .filter(host => host !== ''),
    live: values.live,
    // As on a phone; the panel's "with text fields" turns it off.
    keyboardOnFocus: true,
    screenshotDir,
    onBuild: () => console.error('[simulator] building the app…'),
    onLog: headless ? (line, level) => (level === 'error' ? console.error(line) : console.log(line)) : undefined,
    onSimLog: headless ? line => console.error(`[simulator] ${line}`) : undefined,
  });
  console.error(`[simulator] running${headless ? ' headless' : ''}; Ctrl+C to stop`);
  if (screenshotDir) {
    console.error(`[simulator] screenshots of each screen: ${screenshotDir}`);
  }
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    await sim.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  sim.page
    .context()
    .browser()
    ?.on('disconnected', () => void stop(0));
  if (values['exit-after'] !== undefined) {
    const seconds = Number(values['exit-after']);
    if (!Number.isFinite(seconds) || seconds < 0) {
      throw new Error('--exit-after takes a number of seconds');
    }
    setTimeout(() => void stop(0), seconds * 1000);
  }
}

run().catch(error => {
  console.error(`[simulator] ${error instanceof Error ? error.message : String(error)}`);
  console.error(usage);
  process.exit(1);
});
