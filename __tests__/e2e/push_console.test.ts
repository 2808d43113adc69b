// What `npm run push -- … --print` writes goes into the simulator's push console as it is, and
// reaches the app as the same message would from FCM.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../simulator';
import { appHost, defaultStartUrl, publicHost } from '../../src/site';
import { eventually, shortSplash } from './support';

jest.setTimeout(120_000);

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash });
  await sim.waitForLog(`Loaded URL: ${defaultStartUrl}`, 30_000);
});

afterAll(() => sim?.close());

/**
 * Runs the real push tool from the repository's root and returns what it prints. The -s flag
 * silences npm's own lines, so the output is the JSON alone and can be parsed; a non-zero exit
 * throws.
 */
function printed(args: string[]): string {
  return execFileSync('npm', ['run', '-s', 'push', '--', ...args, '--print'], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
}

/** Types the JSON into the panel's console and sends it as the app would receive it in `state`. */
async function sendFromConsole(json: string, state: 'foreground' | 'background' | 'opened'): Promise<void> {
  // fill replaces what an earlier send left in the box. The click returns before the app has
  // handled the message, so callers wait on the log afterwards.
  await sim.page.fill('#push', json);
  await sim.page.selectOption('#push-state', state);
  await sim.page.click('#push-form button');
}

test('a notification with a link: message bar and notification in the foreground, its page when opened', async () => {
  const json = printed([
    '--topic',
    'all_users',
    '--title',
    'Sale',
    '--body',
    'From the push tool',
    '--link',
    `https://${publicHost}/page/two`,
  ]);
  expect(JSON.parse(json).message.topic).toBe('all_users');

  // The log's length before sending is where the wait starts, so lines from startup or an earlier
  // send cannot satisfy it. The link goes in with publicHost, and the app is expected to log it
  // with appHost.
  let since = sim.log().length;
  await sendFromConsole(json, 'foreground');
  await sim.waitForLog(
    `Received notification in foreground with deep link: https://${appHost}/page/two`,
    15_000,
    since,
  );
  await eventually(() => sim.snackbars().includes('From the push tool'), 'the message bar');
  await eventually(() => sim.notifications().some(n => n.title === 'Sale'), 'the notification');
  expect(await sim.page.textContent('#push-error')).toBe('');

  // The same JSON is sent again in another state, so the start is moved forward; otherwise the
  // checks below could match lines of the foreground send.
  since = sim.log().length;
  await sendFromConsole(json, 'opened');
  await sim.waitForLog(`Loaded URL: https://${appHost}/page/two`, 15_000, since);
  expect(sim.log().slice(since)).toContain('🟢 [Clicked Notification]');
});

test('a data-only message carries no notification to the background handler', async () => {
  const json = printed(['--token', 'sim-device', '--data-only', '--link', `https://${publicHost}/`]);
  // Checks the tool's side first: the message has no notification part at all, which is why the
  // background handler is expected to log null below.
  expect(JSON.parse(json).message.notification).toBeUndefined();
  const since = sim.log().length;
  await sendFromConsole(json, 'background');
  await sim.waitForLog('Background message: null', 15_000, since);
  expect(await sim.page.textContent('#push-error')).toBe('');
});
