// The app end to end in the simulator: real Chromium, the demo site, the app's exact log lines.
// One simulator for the whole file; the scenarios run in order and each starts from where the
// previous one left the app.
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl, publicHost } from '../../src/site';
import { eventually, expectInOrder, logMark } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const pub = `https://${publicHost}/`;
const token = 'e2e-push-token';
let sim: Simulator;

beforeAll(async () => {
  // The splash screen keeps its normal length here, because the first test has to see it before
  // the site appears.
  sim = await startSimulator({ headless: true, pushToken: token });
});

// `sim` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await sim?.close();
});

/** The log from this point on, and a wait for one of its lines. */
const mark = () => logMark(sim);

/**
 * `sim` is read at each call, not when the file loads, since it is set only in `beforeAll`.
 */
const click = (selector: string) => sim.frame().click(selector);
const text = (selector: string) => sim.frame().textContent(selector);

/**
 * The mark is taken before the click, so neither an older load of the same URL nor a very quick
 * new one can mislead the wait. The mark is returned so that a test can look at the lines of this
 * navigation.
 */
async function open(selector: string, url: string) {
  const m = mark();
  await click(selector);
  await m.wait(`Loaded URL: ${url}`);
  return m;
}

test('a cold start shows the splash screen, then the site', async () => {
  await sim.waitForScreen('splash');
  await sim.waitForScreen('web');
  await sim.waitForLog('⚠️ member_id not found.');
  expectInOrder(sim.log(), [
    'Initial URI on startup from deep link service: null',
    `Initial URL set in IndexPage: ${home}`,
    `Loading initial URL in WebView: ${home}`,
    `Loaded URL: ${home}`,
    '⚠️ member_id not found.',
  ]);
  // The first request is the app's own: it is not offered to the navigation decision.
  expect(sim.log()).not.toContain(`Navigating to: ${home}`);
  expect(sim.webViewUrl()).toBe(home);
  // The push token must not appear anywhere in the log, not even as part of a longer line.
  expect(sim.log().join('\n')).not.toContain(token);
  expect(sim.notificationChannels()).toEqual([
    { id: 'high_importance_channel', name: 'High Importance Notifications' },
  ]);
  expect(sim.topics()).toEqual(['all_users']);
});

test('site links stay inside; the back key walks the history back', async () => {
  const m = await open('#link-inside', `${home}page/two`);
  expectInOrder(m.lines(), [`Navigating to: ${home}page/two`, `Loaded URL: ${home}page/two`]);
  expect(sim.webViewUrl()).toBe(`${home}page/two`);

  // The log already has a `Loaded URL` line for the home page from the cold start, so the wait
  // needs a new mark to see the load caused by the back key.
  const back = mark();
  expect(await sim.pressBack()).toBe('stay');
  await back.wait(`Loaded URL: ${home}`);
  // A step back through the history is not offered to the navigation decision, unlike a click on a
  // link.
  expect(back.lines()).not.toContain(`Navigating to: ${home}`);
  expect(sim.currentScreen()).toBe('web');
});

test('a link to a new window opens in the web view itself, as with multiple windows off', async () => {
  // The link is added to the live page only, so it is gone after the next load.
  await sim.frame().evaluate(() => {
    const doc = (globalThis as any).document;
    const a = doc.createElement('a');
    a.id = 'link-blank';
    a.target = '_blank';
    a.href = '/page/two';
    a.textContent = 'new window';
    doc.body.prepend(a);
  });
  const m = await open('#link-blank', `${home}page/two`);
  expect(m.lines()).toContain(`Navigating to: ${home}page/two`);
  // The next tests expect the home page, so the scenario has to return there.
  await open('#link-home', home);
});

test.each([
  ['#link-foreign', 'https://foreign.example.org/welcome'],
  ['#link-tel', 'tel:+15550100'],
  ['#link-mail', 'mailto:hello@example.org'],
])('%s opens %s in another app and the page stays', async (selector, url) => {
  const m = mark();
  // Launches add up over the whole file, so the test waits for the list to grow rather than for it
  // to be non-empty.
  const before = sim.externalLaunches().length;
  await click(selector);
  await m.wait(`Navigating to: ${url}`);
  await eventually(() => sim.externalLaunches().length > before, 'the launch');
  expect(sim.externalLaunches().at(-1)).toBe(url);
  expect(sim.webViewUrl()).toBe(home);
  expect(sim.currentScreen()).toBe('web');
  // No load at all may follow the click: the decision is logged, but the page stays as it was.
  expect(m.lines().filter(l => l.startsWith('Loaded URL:'))).toEqual([]);
});

test('an open-in-browser link opens outside; one added after the load navigates inside', async () => {
  const m = mark();
  await click('#link-browser');
  await eventually(() => sim.externalLaunches().at(-1) === `${pub}about`, 'the launch');
  // The click is handled before it becomes a navigation, so the navigation decision never sees it.
  expect(m.lines().filter(l => l.startsWith('Navigating to:'))).toEqual([]);
  expect(sim.webViewUrl()).toBe(home);

  await click('#add-late-link');
  const late = await open('#link-late', `${home}page/late`);
  expect(late.lines()).toContain(`Navigating to: ${home}page/late`);
  // The last launch is still the one from the first half, which shows that the late link started
  // no other app.
  expect(sim.externalLaunches().at(-1)).toBe(`${pub}about`);
  await open('#link-home', home);
});

test('the page bridge rotates the screen and opens links outside', async () => {
  await click('#rotate-landscape');
  await eventually(async () => (await text('#bridge-result')) === 'rotateToLandscape returned null', 'the answer');
  expect(sim.allowedOrientations()).toEqual(['landscapeLeft', 'landscapeRight']);
  expect(sim.orientation()).toBe('landscapeLeft');
  // Only the two landscape positions are allowed at this point, so turning to portrait is refused
  // and turning to the other landscape side succeeds.
  expect(await sim.rotate('portraitUp')).toBe(false);
  expect(await sim.rotate('landscapeRight')).toBe(true);

  await click('#rotate-portrait');
  await eventually(async () => (await text('#bridge-result')) === 'rotateToPortrait returned null', 'the answer');
  expect(sim.allowedOrientations()).toEqual(['portraitUp']);
  expect(sim.orientation()).toBe('portraitUp');

  // The previous test already left this same URL as the last launch. Without waiting for the count
  // to rise, the check below would pass before anything had happened.
  const launches = sim.externalLaunches().length;
  await click('#open-external');
  await eventually(() => sim.externalLaunches().length > launches, 'the launch');
  expect(sim.externalLaunches().at(-1)).toBe(`${pub}about`);

  // A handler that fails rejects the page's promise; an unknown one too.
  const outcome = await sim.frame().evaluate(() => {
    const bridge = (globalThis as any).korvanta;
    // The first two calls turn a rejection into its message, because one rejected promise would
    // reject the whole `Promise.all`. The third has no such handler, so it must resolve, and it
    // does so with null.
    return Promise.all([
      bridge.callHandler('openExternal', 42).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
      bridge.callHandler('noSuchHandler').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
      bridge.callHandler('openExternal').then((v: unknown) => v),
    ]);
  });
  expect(outcome[0]).toContain('openExternal expects a URL text');
  expect(outcome[1]).toContain('no handler named noSuchHandler');
  expect(outcome[2]).toBeNull();
});

test('a camera and a location request of a site page are granted', async () => {
  await open('#link-device', `${home}device`);
  await click('#ask-camera');
  // Both requests write to the same element, so the camera's answer must be seen before the
  // location is asked for.
  await eventually(async () => (await text('#device-result')) === 'camera: granted (1 track)', 'the camera');
  await click('#ask-location');
  await eventually(async () => (await text('#device-result')) === 'location: 52.37, 4.90', 'the location');
  await open('#link-home', home);
});

test('pulling the page down reloads it', async () => {
  await open('#link-long', `${home}long`);
  // The URL is the same before and after the reload, so only this changed load time proves that
  // the page was really fetched again.
  const before = await text('#loaded-at');
  const m = mark();
  await sim.pullToRefresh();
  await m.wait(`Loaded URL: ${home}long`);
  expect(await text('#loaded-at')).not.toBe(before);
  // The indicator belongs to the app and not to the page, and it may still show for a moment after
  // the load is logged.
  await eventually(
    async () => (await sim.appFrame().$('[data-testid="refresh-indicator"]')) === null,
    'the indicator to end',
  );
  await open('#link-home', home);
});

test('signing in registers the push token once per member', async () => {
  await sim.frame().fill('#member', 'alice');
  const m = mark();
  await click('#sign-in-button');
  await m.wait(/^✅ Successfully sent to server\. Response: /);
  // The site loads again after signing in, and only that load brings the member to light and leads
  // to the registration.
  expectInOrder(m.lines(), [
    `Loaded URL: ${home}`,
    '🔎 Member ID: alice',
    'Payloads: {member: alice}',
    '✅ Successfully sent to server. Response: {"status":"registered"}',
  ]);
  const registrations = sim.registrations();
  expect(registrations).toHaveLength(1);
  const [registration] = registrations;
  // The pairs are compared as a list, so the order of the fields counts as well as their values.
  expect(registration!.fields).toEqual([
    ['member', 'alice'],
    ['token', token],
  ]);
  expect(registration!.headers['user-agent']).toBe('Mozilla/5.0 (Android_App_1_0_0)');
  expect(registration!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The registration is the app's own request and does not carry the web view's cookies.
  expect(registration!.headers.cookie).toBeUndefined();
  expect(registration!.status).toBe(200);

  const next = await open('#link-inside', `${home}page/two`);
  // This line comes after the `Loaded URL` line that `open` waits for, so it needs a wait of its
  // own before the order is checked.
  await next.wait('⚠️ Request already sent.');
  expectInOrder(next.lines(), ['🔎 Member ID: alice', '⚠️ Request already sent.']);
  // The member was found again on the second page, yet the count stays at one.
  expect(sim.registrations()).toHaveLength(1);
});
