/*
 * Exercises local notifications from start-up to tap against the fake platform. Start-up
 * initialises the facility and creates the channel; a foreground push message carrying a
 * click_action is then posted to the tray with the rewritten link as its payload, and tapping it
 * resets the navigation stack to a web screen for that link. The message bar is fed by a separate
 * listener, so one message can show in the bar, in the tray, in both or in neither. Each test gets
 * a new platform and log, and `flush` has to run before results of asynchronous steps are read.
 */
import { screen } from '@testing-library/react-native';
import { startApp as startAppLogged } from '../../src/main';
import {
  foregroundNotificationDetails,
  highImportanceChannel,
  notificationIdFor,
  onNotificationTap,
  showForegroundNotification,
} from '../../src/push/foreground_notifications';
import type { PushMessage } from '../../src/platform/push_client';
import type { FakePlatform } from '../../src/platform/testing/fake_platform';
import {
  captureLog,
  errorTexts,
  finishSplash,
  flush,
  freshProcess,
  showErrorScreen,
  stack,
  startApp,
  type CapturedLog,
} from './support';
import { appHost } from '../../src/site';
import { siteOrigin } from '../support/site';

/**
 * The line with this prefix carries the link after rewriting, not the click_action as it was
 * received.
 */
const received = 'Received notification in foreground with deep link: ';

let platform: FakePlatform;
let log: CapturedLog;

beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
  platform = freshProcess();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the notification channel', () => {
  expect(highImportanceChannel).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    groupId: undefined,
    showBadge: true,
    importance: 'max',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    audioAttributesUsage: 5,
  });
  // default sound, default vibration, no light colour
  expect(highImportanceChannel.sound).toBeUndefined();
  // An undefined pattern leaves the vibration to the system default; `enableVibration` above is
  // what switches it on.
  expect(highImportanceChannel.vibrationPattern).toBeUndefined();
  expect(highImportanceChannel.ledColor).toBeUndefined();
});

describe('start-up', () => {
  test('initialises the facility with the launcher icon and the tap handler, then creates the channel', async () => {
    await startApp(platform);
    expect(platform.notifications.settings).toEqual({ android: { defaultIcon: '@drawable/ic_notification' } });
    expect(platform.notifications.onTap).toBe(onNotificationTap);
    expect(platform.notifications.channels).toEqual([highImportanceChannel]);
    // Only the first six calls are compared, because the root makes push requests of its own once
    // it runs. The order matters: the channel is created after the facility is initialised, and
    // both come before the root is shown.
    expect(platform.calls.slice(0, 6)).toEqual([
      'appRunner.ensureInitialized',
      'push.initializeApp',
      'push.setBackgroundMessageHandler',
      'notifications.initialize',
      'notifications.createNotificationChannel',
      'appRunner.runApp',
    ]);
  });

  // Each row plants one failing answer before the app starts. A failure in either step leaves no
  // channel, costs exactly one log line and must not keep runApp from being reached.
  test.each([
    [
      'initialising the facility',
      (p: FakePlatform) => (p.notifications.initializeAnswer = { error: new Error('no facility') }),
      'no facility',
    ],
    [
      'creating the channel',
      (p: FakePlatform) => (p.notifications.channelAnswer = { error: new Error('no channel') }),
      'no channel',
    ],
  ])('a failure %s is logged and the root is still shown', async (_, fail, text) => {
    fail(platform);
    // Uses startApp from main directly instead of the helper from `./support`, so the log can be
    // compared as a whole: the one failure line and nothing else.
    await startAppLogged(platform);
    expect(platform.appRunner.root).toBeDefined();
    expect(platform.calls).toContain('appRunner.runApp');
    expect(platform.notifications.channels).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^❌ .*, notifications are off: Error: ${text}$`))]);
  });

  test('a "no" from the facility is not examined', async () => {
    // An answer of false differs from an error: the start-up code does not look at the value, so
    // the channel is still created and no failure is reported.
    platform.notifications.initializeAnswer = { value: false };
    await startApp(platform);
    expect(platform.notifications.channels).toEqual([highImportanceChannel]);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  test('without the Android part: no channel, the root is still shown, foreground messages show nothing and fail nothing', async () => {
    platform.notifications.hasAndroidPart = false;
    await startApp(platform);
    expect(platform.notifications.channels).toEqual([]);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await flush();
    // This message has both a click_action and a notification, so with the Android part present it
    // would be posted; the empty tray below is due to the missing part alone.
    platform.push.handle.foreground.add({
      data: { click_action: `${siteOrigin.public}/a` },
      notification: { title: 't' },
    });
    await flush();
    expect(platform.notifications.tray.size).toBe(0);
    expect(log.errors).toEqual([]);
  });
});

describe('foreground messages', () => {
  const link = `${siteOrigin.en}/news/7?ref=push#top`;
  const rewritten = `${siteOrigin.appEn}/news/7?ref=push#top`;

  // Two independent rules meet in these rows. The bar shows a text whenever `notification` is
  // present, using "New Notification" if the body is missing. The tray gets an entry whenever
  // click_action is present, with "Notification Received" for a missing title and an empty string
  // for a missing body. So 'm2', with only a title, gives "New Notification" in the bar but title
  // "News" and body "" in the tray.
  test.each<[string, PushMessage, string[], { title: string; body: string } | null]>([
    [
      'notification + click_action',
      { messageId: 'm1', data: { click_action: link }, notification: { title: 'News', body: 'Read it' } },
      ['Read it'],
      { title: 'News', body: 'Read it' },
    ],
    [
      'title only + click_action',
      { messageId: 'm2', data: { click_action: link }, notification: { title: 'News' } },
      ['New Notification'],
      { title: 'News', body: '' },
    ],
    [
      'body only + click_action',
      { messageId: 'm3', data: { click_action: link }, notification: { body: 'Read it' } },
      ['Read it'],
      { title: 'Notification Received', body: 'Read it' },
    ],
    [
      'notification, no click_action',
      { messageId: 'm4', data: { other: link }, notification: { title: 'News', body: 'Read it' } },
      ['Read it'],
      null,
    ],
    ['data-only + click_action', { data: { click_action: link } }, [], { title: 'Notification Received', body: '' }],
    ['data-only, no click_action', { data: {} }, [], null],
  ])('%s', async (_, message, bar, notification) => {
    await startApp(platform);
    await flush();
    // Drops the lines written during start-up, so the exact comparisons below see only what this
    // message caused.
    log.lines.length = 0;
    platform.push.handle.foreground.add(message);
    await flush();
    expect(platform.messageBar.shown).toEqual(bar);
    const tray = [...platform.notifications.tray.values()];
    expect(log.errors).toEqual([]);
    if (notification === null) {
      expect(tray).toEqual([]);
      expect(log.lines).toEqual([]);
      return;
    }
    // The payload already holds the app host: the English public link becomes the English app
    // link, with path, query and fragment kept. A tap therefore starts from a rewritten link.
    expect(tray).toEqual([
      { id: notificationIdFor(message), ...notification, details: foregroundNotificationDetails, payload: rewritten },
    ]);
    expect(log.lines).toEqual([received + rewritten]);
  });

  // Channel id, name, description, importance, sound, vibration and light settings repeat those of
  // highImportanceChannel, so a change to one of them has to be made in both expectations.
  test('the settings passed with every notification', () => {
    expect(foregroundNotificationDetails).toEqual({
      android: {
        channelId: 'high_importance_channel',
        channelName: 'High Importance Notifications',
        channelDescription: 'This channel is used for important notifications.',
        channelAction: 'createIfNotExists',
        channelShowBadge: true,
        smallIcon: '@drawable/ic_notification',
        importance: 'max',
        priority: 1,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        autoCancel: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: false,
        showWhen: true,
        usesChronometer: false,
        chronometerCountDown: false,
        showProgress: false,
        maxProgress: 0,
        progress: 0,
        indeterminate: false,
        groupKey: undefined,
        setAsGroupSummary: false,
        groupAlertBehavior: 'all',
        fullScreenIntent: false,
        colorized: false,
        style: 'plainText',
        htmlFormatTitle: false,
        htmlFormatContent: false,
        audioAttributesUsage: 5,
      },
    });
  });

  // Without a `notification` part the id is fixed, and the tray is keyed by id: "/one" is stored
  // under 2011 and then overwritten by "/two", leaving a single entry.
  test('data-only messages share id 2011: the second replaces the first in the tray', async () => {
    showForegroundNotification({ data: { click_action: `${siteOrigin.public}/one` } });
    showForegroundNotification({ data: { click_action: `${siteOrigin.public}/two` } });
    await flush();
    expect([...platform.notifications.tray.values()].map(n => [n.id, n.payload])).toEqual([
      [2011, `${siteOrigin.app}/two`],
    ]);
  });

  // The first row uses ids that differ in a single digit before the "%", such as 0:170000007%abc
  // for i = 7. The second has no message id at all, so the tray id cannot depend on the message id
  // alone.
  test.each([
    ['with message ids', (i: number) => ({ messageId: `0:17000000${i}%abc` })],
    ['without message ids', () => ({})],
  ])('messages with notifications get different 31-bit ids (%s)', async (_, extra) => {
    for (let i = 0; i < 50; i++) {
      showForegroundNotification({
        ...extra(i),
        data: { click_action: `${siteOrigin.public}/${i}` },
        notification: { title: `n${i}` },
      });
    }
    await flush();
    const ids = [...platform.notifications.tray.keys()];
    // The tray is keyed by id, so two equal ids would have replaced one another and left fewer
    // than 50 entries.
    expect(ids).toHaveLength(50);
    for (const id of ids) {
      // Android takes notification ids as signed 32-bit integers, so the largest value allowed
      // here is 2147483647.
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
      // 2011 belongs to the data-only messages; a message with a notification using it would be
      // replaced by the next data-only one.
      expect(id).not.toBe(2011);
    }
  });

  // The 'missing' row has the click_action key with the value undefined, and that is an error. A
  // message whose data lacks the key altogether is simply not posted and logs nothing, as the
  // 'data-only, no click_action' row above shows.
  test.each([
    ['not text', 42, /click_action is not a text: 42/],
    ['missing', undefined, /click_action is not a text/],
    ['unparsable', `${siteOrigin.public}:abc/`, /Invalid URI/],
  ])('a click_action that is %s: nothing shown, logged, later messages still work', async (_, value, error) => {
    await startApp(platform);
    await flush();
    log.lines.length = 0;
    platform.push.handle.foreground.add({ data: { click_action: value } });
    await flush();
    expect(platform.notifications.tray.size).toBe(0);
    // The "Received notification" line is not written for a bad link; the failure appears among
    // the logged errors only.
    expect(log.lines).toEqual([]);
    expect(errorTexts(log)).toEqual([expect.stringMatching(error)]);
    // A second message on the same stream shows that the failure did not end the subscription.
    platform.push.handle.foreground.add({ data: { click_action: `${siteOrigin.ar}/ok` } });
    await flush();
    expect([...platform.notifications.tray.values()].map(n => n.payload)).toEqual([`${siteOrigin.appAr}/ok`]);
  });
});

describe('taps', () => {
  // Starts without any link and waits out the splash, so the stack holds one web screen with no
  // start URL. Tests that compare web view counts must take their first count after this call.
  async function appOnWebScreen(): Promise<void> {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', undefined]]);
  }

  test('a tap removes the notification and replaces the web screen by a new one for the rewritten link', async () => {
    await appOnWebScreen();
    const webViewsBefore = platform.webViews.instances.length;
    platform.push.handle.foreground.add({ data: { click_action: `${siteOrigin.public}/cart?x=1` } });
    await flush();
    // The message was data-only, so its tray id is the fixed 2011.
    platform.notifications.tap(2011);
    await flush();
    expect(platform.notifications.tray.size).toBe(0);
    // A single stack entry means the old web screen was replaced, not covered: there is nothing to
    // go back to. The count below confirms that exactly one new web view was made.
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/cart?x=1`]]);
    expect(platform.webViews.instances).toHaveLength(webViewsBefore + 1);
    expect(platform.webViews.latest.props.initialUrl).toBe(`${siteOrigin.app}/cart?x=1`);
  });

  test('a tap while the error screen is on top replaces it', async () => {
    await appOnWebScreen();
    await showErrorScreen(platform, `${siteOrigin.app}/broken`);
    expect(stack()).toEqual([['Error', `${siteOrigin.app}/broken`]]);
    platform.push.handle.foreground.add({
      messageId: 'm',
      data: { click_action: `${siteOrigin.ar}/` },
      notification: { title: 'x' },
    });
    await flush();
    // The id is worked out from a different object that shares only the message id and title with
    // the posted one. The lookup works because a message with an id gets the same tray id each
    // time, whatever its click_action.
    platform.notifications.tap(notificationIdFor({ messageId: 'm', data: {}, notification: { title: 'x' } }));
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.appAr}/`]]);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  test('a tap during the splash delay replaces the splash screen; the hand-over then does nothing', async () => {
    await startApp(platform);
    await flush();
    // Hands the response straight to the tap handler, so no notification needs to be in the tray.
    // The link is on an app host already and passes the rewrite unchanged.
    platform.notifications.deliverTap({ payload: `${siteOrigin.appEn}/deal` });
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.appEn}/deal`]]);
    // Counted before the splash delay ends, so a web view opened by the hand-over would show up as
    // a difference.
    const webViews = platform.webViews.instances.length;
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', `${siteOrigin.appEn}/deal`]]);
    expect(platform.webViews.instances).toHaveLength(webViews);
  });

  // A payload that is absent and one that is null are treated alike: no navigation, no log line,
  // no error.
  test.each([[{}], [{ payload: null }]])('a tap without payload does nothing (%j)', async response => {
    await appOnWebScreen();
    const webViews = platform.webViews.instances.length;
    log.lines.length = 0;
    platform.notifications.deliverTap(response);
    await flush();
    expect(stack()).toEqual([['Index', undefined]]);
    expect(platform.webViews.instances).toHaveLength(webViews);
    expect(log.lines).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  test('a payload that does not parse stops that tap with a log line; the app goes on', async () => {
    await appOnWebScreen();
    platform.notifications.deliverTap({ payload: `https://[${appHost}/` });
    await flush();
    expect(stack()).toEqual([['Index', undefined]]);
    expect(errorTexts(log)).toEqual([expect.stringMatching(/Invalid URI/)]);
    // Posted notifications carry a rewritten payload, yet the tap handler rewrites again. That
    // changes nothing for app hosts, and here it turns a public host into the app host.
    platform.notifications.deliverTap({ payload: `${siteOrigin.public}/next` });
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/next`]]);
  });

  test('a tap before the root exists does nothing', () => {
    // freshProcess ran but no root was started, so there is no navigator to use. The payload is a
    // valid link, which leaves the missing root as the only reason for nothing happening.
    expect(() => onNotificationTap({ payload: `${siteOrigin.public}/` })).not.toThrow();
  });
});
