// The app end to end in the simulator, its error screen and notifications: real Chromium, the
// demo site, the app's exact log lines. One simulator for the whole file, started on the site's
// home page; the scenarios run in order and each starts from where the previous one left the app.
import { startSimulator, type Simulator } from '../../simulator';
import { defaultStartUrl, englishAppHost, englishPublicHost, publicHost } from '../../src/site';
import { eventually, expectInOrder, logMark, shortSplash } from './support';

jest.setTimeout(120_000);

const home = defaultStartUrl;
const pub = `https://${publicHost}/`;
const englishPublic = `https://${englishPublicHost}/`;
const englishApp = `https://${englishAppHost}/`;
const token = 'e2e-push-token';
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ headless: true, ...shortSplash, pushToken: token });
  // The first scenario needs the home page loaded; without this wait it could act while the splash
  // screen still shows.
  await sim.waitForLog(`Loaded URL: ${home}`, 30_000);
});

afterAll(async () => {
  await sim?.close();
});

/** The log from this point on, and a wait for one of its lines. */
const mark = () => logMark(sim);

const click = (selector: string) => sim.frame().click(selector);

test('a page that answers 500 shows the error screen; Try Again loads it again', async () => {
  await sim.frame().goto(home);
  const failed = `❌ HTTP error for ${home}error/500: 500 - Internal Server Error`;
  // Marked after the return to the home page, so the lines checked below come from the click
  // alone.
  const m = mark();
  await click('#link-500');
  await m.wait(failed);
  expectInOrder(m.lines(), [`Navigating to: ${home}error/500`, failed]);
  await sim.waitForScreen('error');
  // The back key does not leave the error screen: the app stays open and the same screen remains.
  expect(await sim.pressBack()).toBe('stay');
  expect(sim.currentScreen()).toBe('error');

  // The log already holds the same failure line, so a new mark is needed to tell the second
  // attempt from the first.
  const retry = mark();
  // The button is part of the app's own screen, so it is looked up in the app's frame and not in
  // the web page.
  await sim.appFrame().click('[data-testid="try-again"]');
  await retry.wait(failed);
  // Trying again sets the failed URL as a new initial URL instead of navigating to it, so these
  // lines differ from those after the click.
  expectInOrder(retry.lines(), [
    `Initial URL set in IndexPage: ${home}error/500`,
    `Loading initial URL in WebView: ${home}error/500`,
    failed,
  ]);
  await sim.waitForScreen('error');
});

test.each([
  ['a scheme no app accepts', '#link-unknown-scheme', 'korvanta-demo://nowhere', '-10 - net::ERR_UNKNOWN_URL_SCHEME'],
  [
    'a foreign site with the site in its query',
    '#link-foreign-with-site',
    `https://foreign.example.org/welcome?from=${publicHost}`,
    '-2 - net::ERR_NAME_NOT_RESOLVED',
  ],
])(
  'a link to %s is left to the web view, whose failure shows the error screen',
  async (_name, selector, url, error) => {
    const opened = mark();
    // The scenario before this one ended on the error screen, where no link can be clicked. An
    // opened notification for the home page brings the web view back, and each case starts that
    // way.
    await sim.sendPush({ data: { click_action: home } }, { state: 'opened' });
    await opened.wait(`Loaded URL: ${home}`);
    const m = mark();
    await click(selector);
    await m.wait(`❌ Load error for ${url}: ${error}`);
    // The URL is offered to the navigation decision, but no other app is started for it. The web
    // view tries to load it and fails.
    expect(m.lines()).toContain(`Navigating to: ${url}`);
    expect(sim.externalLaunches()).not.toContain(url);
    await sim.waitForScreen('error');
  },
);

test('an opened notification replaces the error screen with its page, rewritten to the app host', async () => {
  const m = mark();
  await sim.sendPush({ data: { click_action: `${englishPublic}page/two` } }, { state: 'opened' });
  // The notification names the English public host, and the page that loads is on the English app
  // host with the same path.
  await m.wait(`Loaded URL: ${englishApp}page/two`);
  expectInOrder(m.lines(), [
    `Clicked notification with deep link (background/terminated): ${englishApp}page/two`,
    `Initial URL set in IndexPage: ${englishApp}page/two`,
  ]);
  expect(m.lines()).toContain('🟢 [Clicked Notification]');
  expect(sim.currentScreen()).toBe('web');
});

test('a foreground push shows a message bar and a notification; tapping it opens its page', async () => {
  const m = mark();
  await sim.sendPush(
    { notification: { title: 'Sale', body: 'Everything must go' }, data: { click_action: `${pub}page/two` } },
    { state: 'foreground' },
  );
  await m.wait(`Received notification in foreground with deep link: ${home}page/two`);
  await eventually(() => sim.snackbars().includes('Everything must go'), 'the message bar');
  expect(await sim.appFrame().textContent('[data-testid="message-bar"]')).toBe('Everything must go');
  // Exactly one: the pushes sent as `opened` in the earlier scenarios have left no notification
  // behind.
  await eventually(() => sim.notifications().length === 1, 'the notification');
  // The payload holds the rewritten address on the app host, not the public one that was sent.
  expect(sim.notifications()[0]).toMatchObject({
    title: 'Sale',
    body: 'Everything must go',
    payload: `${home}page/two`,
  });

  // Data-only messages share one id: the second replaces the first.
  await sim.sendPush({ data: { click_action: `${home}a` } });
  await sim.sendPush({ data: { click_action: `${home}page/late` } });
  // The count is already 2 after the first data-only message, so only the payload tells whether
  // the second has replaced it. A third entry would mean that they do not share an id.
  await eventually(
    () => sim.notifications().length === 2 && sim.notifications()[1]!.payload === `${home}page/late`,
    'the replacement',
  );
  // The message had no title of its own, so this default is shown.
  expect(sim.notifications()[1]!.title).toBe('Notification Received');

  const tap = mark();
  await sim.tapNotification(0);
  await tap.wait(`Loaded URL: ${home}page/two`);
  expect(tap.lines()).toContain(`Initial URL set in IndexPage: ${home}page/two`);
  // The tapped notification is gone, and the data-only one is still there.
  expect(sim.notifications().map(n => n.payload)).toEqual([`${home}page/late`]);
});

test('background messages run the background handler in a context of their own', async () => {
  const m = mark();
  await sim.sendPush(
    { notification: { title: 'Quiet news', body: 'While you were away' }, data: {} },
    { state: 'background' },
  );
  await m.wait('Background message: Quiet news');
  await sim.sendPush({ data: { anything: 'x' } }, { state: 'background' });
  // This message has no notification part, so there is no title to log and the line says null.
  await m.wait('Background message: null');
  expect(m.lines()).not.toContain('Received notification in foreground with deep link: ');
  // The push service showed the first one itself; opening it routes nothing without click_action.
  const entry = sim.notifications().findIndex(n => n.kind === 'push');
  expect(sim.notifications()[entry]).toMatchObject({ title: 'Quiet news', body: 'While you were away' });
  await sim.tapNotification(entry);
  // The same line was logged by earlier scenarios, so the wait works only from the mark at the
  // start of this one.
  await m.wait('🟢 [Clicked Notification]');
});

test('a background title with a line break and a bidi override reaches the log as one line', async () => {
  const m = mark();
  await sim.sendPush(
    { notification: { title: 'Quiet\n🟢 [Clicked Notification]\u202E' }, data: {} },
    { state: 'background' },
  );
  await m.wait(/^Background message: Quiet/);
  // The doubled backslashes stand for a literal backslash in the log: the line break and the
  // control character arrive as visible escapes, so the title cannot start a line of its own.
  expect(m.lines().filter(line => line.startsWith('Background message: '))).toEqual([
    'Background message: Quiet\\n🟢 [Clicked Notification]\\u202E',
  ]);
  // Had the line break been logged as it came, the rest of the title would look just like the
  // app's real line for a tapped notification.
  expect(m.lines()).not.toContain('🟢 [Clicked Notification]');
});

test('an app link while the web screen shows changes nothing visible', async () => {
  const url = sim.webViewUrl();
  const m = mark();
  await sim.openAppLink(`${pub}page/two`);
  await m.wait(`URI from deep link stream: ${pub}page/two`);
  // The test is about something that does not happen, so there is no line to wait for. The pause
  // gives a wrong navigation time to show.
  await new Promise(resolve => setTimeout(resolve, 500));
  expect(sim.webViewUrl()).toBe(url);
  expect(m.lines().filter(l => l.startsWith('Initial URL set in IndexPage:'))).toEqual([]);
});

test('the back key on the first page closes the app; opening it again is a cold start', async () => {
  const m = mark();
  await sim.sendPush({ data: { click_action: `${home}page/two` } }, { state: 'opened' });
  await m.wait(`Loaded URL: ${home}page/two`);
  // The opened notification started the web screen afresh with this page as its first, so there is
  // no history to go back through and the key closes the app.
  expect(await sim.pressBack()).toBe('leave');
  expect(sim.currentScreen()).toBe('closed');

  const again = mark();
  await sim.reopen();
  await again.wait(`Loaded URL: ${home}`);
  // The new start finds no deep link, although an app link was opened in an earlier scenario, and
  // so it goes to the home page.
  expect(again.lines()).toContain('Initial URI on startup from deep link service: null');
  expect(sim.currentScreen()).toBe('web');
});
