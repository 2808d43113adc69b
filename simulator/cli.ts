// `npm start`: the simulator on the demo site. See docs/simulator.md.
// First: a wrong site.json ends the start with its one line before any module reads the file.
import '../tools/site_config_guard';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { PushMessage } from '../src/platform/push_client';
import { unwrapFcmRequest } from './driver/fcm_request';
import { repoRoot } from './driver/paths';
import { startSimulator } from './driver/simulator';
import { browserReport } from '../scripts/prerequisites.cjs';
import { hasDisplay } from './driver/chromium';
import { pageConsoleText } from './driver/web_view/console';

/**
 * Printed for `--help` and after a `UsageError`. It is written by hand, so a change to the options
 * below needs one here too.
 */
const usage = `usage: npm start -- [--headless] [--link URL] [--push JSON] [--site URL] [--host HOST=URL …] [--foreign-hosts HOST,…] [--live] [--exit-after SECONDS]`;

/** A mistake in the command line: its line and then the usage. */
class UsageError extends Error {}

/**
 * Strict parsing throws on unknown options and missing values; turning that into a `UsageError`
 * makes `run`'s handler print the usage as well.
 */
function options() {
  try {
    return parseArgs({
      options: {
        headless: { type: 'boolean', default: false },
        link: { type: 'string' },
        push: { type: 'string' },
        site: { type: 'string' },
        'foreign-hosts': { type: 'string' },
        host: { type: 'string', multiple: true, default: [] },
        live: { type: 'boolean', default: false },
        'exit-after': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Until the simulator is up there is nothing to close, so this just exits. `run` replaces it
 * later; the callbacks below read the variable when they fire, so they get whichever is current.
 */
let stop: (code: number) => Promise<void> = async code => process.exit(code);
// Stopped by a signal, or left by the process that started it (npm, start.mjs): it closes
// Chromium and ends. Chromium itself ends when this process dies, as its pipe closes.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stop(0));
}
/**
 * When the parent ends, the system gives this process another one and `ppid` changes. `unref`
 * keeps the timer from holding the process open, so `--help` can end by itself.
 */
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) {
    void stop(0);
  }
}, 500).unref();

async function run(): Promise<void> {
  const values = options();
  if (values.help) {
    console.log(usage);
    return;
  }
  let push: PushMessage | undefined;
  if (values.push !== undefined) {
    try {
      push = unwrapFcmRequest(JSON.parse(values.push)) as PushMessage;
    } catch (error) {
      throw new UsageError(`--push takes a JSON message: ${String(error)}`);
    }
  }
  // Takes absolute URLs only: "shop.example/a" has no scheme and is refused.
  if (values.link !== undefined && !URL.canParse(values.link)) {
    throw new UsageError(`--link takes a URL: ${values.link}`);
  }
  let exitAfter: number | undefined;
  if (values['exit-after'] !== undefined) {
    exitAfter = Number(values['exit-after']);
    if (!Number.isFinite(exitAfter) || exitAfter < 0) {
      throw new UsageError('--exit-after takes a number of seconds');
    }
  }
  const hosts: Record<string, string> = {};
  for (const value of values.host) {
    const at = value.indexOf('=');
    if (at < 1) {
      throw new UsageError(`--host takes HOST=URL, e.g. login.shop-idp.example=http://localhost:3001: ${value}`);
    }
    hosts[value.slice(0, at).trim().toLowerCase()] = value.slice(at + 1).trim();
  }
  // Without a display there is no window to show, so the run is headless even if not asked. The
  // log callbacks below are set only then and bring the lines to the terminal.
  const headless = values.headless || !hasDisplay();
  // Made with the first screenshot.
  const screenshotDir = headless
    ? join(repoRoot, 'sim-screenshots', new Date().toISOString().replace(/[:.]/g, '-'))
    : undefined;
  const sim = await startSimulator({
    headless,
    link: values.link,
    push,
    site: values.site,
    hosts,
    foreignHosts: values['foreign-hosts']
      ?.split(',')
      .map(host => host.trim().toLowerCase())
      .filter(host => host !== ''),
    live: values.live,
    // As on a phone; the panel's "with text fields" turns it off.
    keyboardOnFocus: true,
    screenshotDir,
    // The simulator's own messages go to stderr, which leaves stdout to the app's and pages'
    // ordinary log lines.
    onBuild: () => console.error('[simulator] building the app…'),
    onLog: headless ? (line, level) => (level === 'error' ? console.error(line) : console.log(line)) : undefined,
    onSimLog: headless ? line => console.error(`[simulator] ${line}`) : undefined,
    onPageLog: headless
      ? line => (line.level === 'error' ? console.error : console.log)(pageConsoleText(line))
      : undefined,
  });
  browserReport(process.env, { headlessShell: false }).forEach(line => console.error(`[simulator] ${line}`));
  console.error(`[simulator] running${headless ? ' headless' : ''}; Ctrl+C to stop`);
  if (screenshotDir) {
    console.error(`[simulator] screenshots of each screen: ${screenshotDir}`);
  }
  // Signals, the parent check, the timer and the browser's disconnection can all ask to stop, and
  // closing the simulator may itself cause the last. Only the first request acts, and its exit
  // code stands.
  let stopping = false;
  stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    await sim.close();
    process.exit(code);
  };
  sim.page
    .context()
    .browser()
    ?.on('disconnected', () => void stop(0));
  // Counted from here, after the build and start, so a slow build doesn't shorten the run.
  if (exitAfter !== undefined) {
    setTimeout(() => void stop(0), exitAfter * 1000);
  }
}

// Any failure up to a running simulator ends with code 1; only command-line mistakes add the
// usage.
run().catch(error => {
  console.error(`[simulator] ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof UsageError) {
    console.error(usage);
  }
  process.exit(1);
});
