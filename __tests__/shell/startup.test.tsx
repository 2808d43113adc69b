/*
 * Starts the app on a fake platform that records its calls in order, and compares that record with
 * the expected list of steps. A test prepares the platform before start-up, either holding a step
 * with a pending promise or making it fail with an error. The failure cases then go on through the
 * splash screen to a loaded page and a foreground message, to show what still works without the
 * missing piece. NotificationService keeps state between tests, so those cases reset it first.
 */
import { act, screen } from '@testing-library/react-native';
import { main, startApp } from '../../src/main';
import { deferred, FakePlatform } from '../../src/platform/testing/fake_platform';
import { NotificationService } from '../../src/services/notification_service';
import { defaultStartUrl } from '../../src/site';
import { captureConsole, finishSplash, flush, startOnSplash, type Captured } from './support';
import { siteOrigin } from '../support/site';

/**
 * The expected order of calls. The failure cases derive their own lists from it by leaving names
 * out, so a step added or moved here changes their expectations too.
 */
const allSteps = [
  'appRunner.ensureInitialized',
  'push.initializeApp',
  'push.setBackgroundMessageHandler',
  'notifications.initialize',
  'notifications.createNotificationChannel',
  'appRunner.runApp',
];

/**
 * Lets pending promise callbacks run for 20 turns without touching any timer. That gives start-up
 * room to get as far as it can, so a step missing afterwards is really being held back.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

test('start-up runs its six steps in order and ends by showing the root', async () => {
  const platform = new FakePlatform();
  await main(platform);
  expect(platform.calls).toEqual(allSteps);
  expect(platform.appRunner.root).toBeDefined();
  expect(platform.push.backgroundHandler).toBeDefined();
  expect(platform.notifications.settings).toEqual({ android: { defaultIcon: '@drawable/ic_notification' } });
  expect(platform.notifications.channels.map(c => c.id)).toEqual(['high_importance_channel']);
});

/**
 * Makes one step wait on the given promise. Promise<never> fits whatever type of result the step
 * expects, so one signature serves all of them.
 */
type Hold = (platform: FakePlatform, pending: Promise<never>) => void;
/**
 * The steps whose completion start-up waits for; the background handler is not among them.
 */
const awaitedSteps: [string, Hold][] = [
  ['push.initializeApp', (p, pending) => (p.push.initializeAnswer = { pending })],
  ['notifications.initialize', (p, pending) => (p.notifications.initializeAnswer = { pending })],
  ['notifications.createNotificationChannel', (p, pending) => (p.notifications.channelAnswer = { pending })],
];

describe.each(awaitedSteps)('awaited step %s', (step, hold) => {
  test('holds every later step until it completes', async () => {
    const platform = new FakePlatform();
    const gate = deferred<never>();
    hold(platform, gate.promise);
    const done = main(platform);
    await settle();
    // The held step has been called but not finished, so it is included: for
    // notifications.initialize, at index 3, the first four names are expected.
    expect(platform.calls).toEqual(allSteps.slice(0, allSteps.indexOf(step) + 1));
    // No value of type never exists, so the cast is needed to release the step with undefined.
    gate.resolve(undefined as never);
    await done;
    expect(platform.calls).toEqual(allSteps);
  });
});

test('without the Android part of notifications no channel is made and the root still shows', async () => {
  const platform = new FakePlatform();
  platform.notifications.hasAndroidPart = false;
  await main(platform);
  // A platform without the Android part is not a failure: the channel step is left out and
  // everything after it still runs.
  expect(platform.calls).toEqual(allSteps.filter(s => s !== 'notifications.createNotificationChannel'));
  expect(platform.notifications.channels).toEqual([]);
  expect(platform.appRunner.root).toBeDefined();
});

describe('a failed push or notification step is logged and start-up goes on to the site', () => {
  // Besides the way to cause the failure, each entry states what it leads to: the first log line,
  // the calls expected during start-up, and which of the two services still works afterwards.
  type Failure = [
    step: string,
    fail: (platform: FakePlatform) => void,
    line: string,
    calls: string[],
    services: { push: boolean; notifications: boolean },
  ];
  // A step disappears from the calls only when it depends on the failed one: no background handler
  // without a push client, no channel without local notifications. A failed call was still made,
  // so its own name stays in the list.
  const failures: Failure[] = [
    [
      'push.initializeApp',
      p => (p.push.initializeAnswer = { error: new Error('no google-services.json') }),
      '❌ Push client set-up failed, push messages are off: Error: no google-services.json',
      allSteps.filter(s => s !== 'push.setBackgroundMessageHandler'),
      { push: false, notifications: true },
    ],
    [
      'push.setBackgroundMessageHandler',
      p => (p.push.backgroundHandlerError = new Error('headless task refused')),
      '❌ Background message handler not registered: Error: headless task refused',
      allSteps,
      { push: true, notifications: true },
    ],
    [
      'notifications.initialize',
      p => (p.notifications.initializeAnswer = { error: new Error('no facility') }),
      '❌ Local notification set-up failed, notifications are off: Error: no facility',
      allSteps.filter(s => s !== 'notifications.createNotificationChannel'),
      { push: true, notifications: false },
    ],
    [
      'notifications.createNotificationChannel',
      p => (p.notifications.channelAnswer = { error: new Error('channel refused') }),
      '❌ Notification channel not created, notifications are off: Error: channel refused',
      allSteps,
      { push: true, notifications: false },
    ],
  ];

  let log: Captured;
  beforeEach(() => {
    jest.useFakeTimers();
    log = captureConsole();
    NotificationService.resetForTesting();
  });
  afterEach(() => jest.useRealTimers());

  const sitePage = `${siteOrigin.app}/home`;
  const withTarget = {
    data: { click_action: `${siteOrigin.public}/deals` },
    notification: { title: 'Deals', body: 'Half price' },
  };

  test.each(failures)('%s fails', async (step, fail, line, calls, services) => {
    const platform = new FakePlatform();
    fail(platform);
    await startOnSplash(platform);
    // Only the beginning is compared, because the mounted app may add calls of its own after
    // start-up.
    expect(platform.calls.slice(0, calls.length)).toEqual(calls);
    expect(log.lines[0]).toBe(line);
    expect(screen.getByTestId('splash')).toBeTruthy();

    await finishSplash(platform);
    const webView = platform.webViews.latest;
    expect(webView.props.initialUrl).toBe(defaultStartUrl);
    await act(() => webView.finishLoad(sitePage));
    await flush();
    expect(log.lines).toContain(`Loaded URL: ${sitePage}`);

    // A foreground push: the message bar needs the push client, the system notification both.
    await act(async () => platform.push.handle.foreground.add(withTarget));
    // For a failed notifications.initialize the bar still shows 'Half price' and the tray stays
    // empty; for a failed push.initializeApp both stay empty, as the message never reaches the
    // app.
    expect(platform.messageBar.shown).toEqual(services.push ? ['Half price'] : []);
    expect(platform.notifications.tray.size).toBe(services.push && services.notifications ? 1 : 0);

    // Nothing failed along the way, and the failed piece was asked once only.
    expect(log.errors).toEqual([]);
    expect(platform.calls.filter(c => c === step)).toHaveLength(1);
  });

  test('without a push client nothing asks it for anything; each web screen says once why it has no token', async () => {
    const platform = new FakePlatform();
    // Relies on the push client failure being the first entry of the table above.
    failures[0]![1](platform);
    await startOnSplash(platform);
    await finishSplash(platform);
    const webView = platform.webViews.latest;
    // Answers the script the web screen runs in the page; the value returns as the member field of
    // the post checked below.
    webView.controller.evaluate = () => ({ value: '1042' });
    // The same page finishes twice on one screen, so a single error line and a single post show
    // that neither is repeated per load.
    await act(() => webView.finishLoad(sitePage));
    await act(() => webView.finishLoad(sitePage));
    await flush();
    expect(platform.calls.filter(c => c.startsWith('push.'))).toEqual(['push.initializeApp']);
    expect(log.lines.filter(l => l.startsWith('❌ Error initializing FCM: '))).toEqual([
      '❌ Error initializing FCM: Error: the push client did not start',
    ]);
    expect(log.lines.filter(l => /NotificationService|FCM Token|initial message/.test(l))).toEqual([]);
    // Registration goes on as it does without a token.
    expect(platform.fakeHttp.posts.map(p => p.fields)).toEqual([
      [
        ['member', '1042'],
        ['token', ''],
      ],
    ]);
    expect(log.errors).toEqual([]);
  });

  test.each(failures.filter(([step]) => step.startsWith('notifications.')))(
    'after %s fails, each foreground message that names a page is skipped with a line',
    async (_step, fail) => {
      const platform = new FakePlatform();
      fail(platform);
      await startOnSplash(platform);
      // Counted before the messages because it depends on the failed step: 0 when initialize
      // failed, 1 when the channel was refused. The same number afterwards means no message tried
      // to create the channel again.
      const channelRequests = platform.calls.filter(c => c === 'notifications.createNotificationChannel').length;
      await act(async () => platform.push.handle.foreground.add(withTarget));
      await act(async () => platform.push.handle.foreground.add(withTarget));
      await flush();
      // Two messages must give two pairs of lines: the skip is reported for each message, not just
      // the first.
      expect(log.lines.filter(l => /^(Received|⚠️)/.test(l))).toEqual([
        `Received notification in foreground with deep link: ${siteOrigin.app}/deals`,
        '⚠️ Notification not shown: local notifications did not start.',
        `Received notification in foreground with deep link: ${siteOrigin.app}/deals`,
        '⚠️ Notification not shown: local notifications did not start.',
      ]);
      expect(platform.notifications.tray.size).toBe(0);
      expect(platform.calls.filter(c => c === 'notifications.createNotificationChannel')).toHaveLength(channelRequests);
    },
  );
});

test('a failure outside those steps still ends start-up with one log line', async () => {
  const log = captureConsole();
  const platform = new FakePlatform();
  // This is the first step of start-up and its failure is not handled on its own, so it ends the
  // whole run.
  jest.spyOn(platform.appRunner, 'ensureInitialized').mockImplementation(() => {
    throw new Error('no UI toolkit');
  });
  // The promise has to resolve even so: the caller gets no rejection, and the log line is the only
  // trace of the failure.
  await expect(startApp(platform)).resolves.toBeUndefined();
  expect(platform.appRunner.root).toBeUndefined();
  expect(log.lines).toEqual(['❌ Start-up failed: Error: no UI toolkit']);
});
