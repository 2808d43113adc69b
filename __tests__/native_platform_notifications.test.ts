/*
 * Checks how the app's own channel and notification settings turn into notifee objects, and how
 * notifee's press events come back as taps. The mapping functions are pure and are compared with
 * literal results; the facility is then driven through the library's jest mock. A helper
 * initializes a facility and takes the two event callbacks it registered out of the mock's
 * recorded calls, so a test plays a native event by calling one of them. That lookup reads the
 * first recorded call, so the records have to be empty when a test starts.
 */
import notifee, { EventType } from '@notifee/react-native';
import { foregroundNotificationDetails, highImportanceChannel } from '../src/push/foreground_notifications';
import {
  NativeLocalNotifications,
  plainTextAsHtml,
  toNotifeeChannel,
  toNotifeeNotification,
} from '../src/platform/native/local_notifications.native';
import { siteOrigin } from './support/site';

// babel-jest lifts this call above the imports, so the factory must load the mock with its own
// require instead of using an imported name.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

const lib = jest.mocked(notifee);

// Clearing drops the recorded calls but keeps the implementations, so the mock still gives its
// usual answers in the next test.
beforeEach(() => jest.clearAllMocks());

test('the app channel maps field by field onto a notifee channel', () => {
  // The strict comparison also fails on a key that is present with the value undefined, so options
  // that are not set must be left out of the result.
  expect(toNotifeeChannel(highImportanceChannel)).toStrictEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    badge: true,
    importance: 4, // HIGH: notifee has no MAX
    sound: 'default',
    vibration: true,
    lights: false,
  });
});

test.each([
  [
    'own sound, pattern, light colour and group',
    {
      sound: 'chime',
      vibrationPattern: [0, 300],
      enableLights: true,
      ledColor: '#ff0000',
      groupId: 'g',
    },
    {
      sound: 'chime',
      vibrationPattern: [0, 300],
      lights: true,
      lightColor: '#ff0000',
      groupId: 'g',
    },
  ],
  [
    'no sound, no vibration (a pattern then means nothing)',
    {
      playSound: false,
      enableVibration: false,
      vibrationPattern: [0, 300],
      importance: 'low' as const,
    },
    { sound: undefined, vibration: false, importance: 2 },
  ],
])('channel with %s', (_name, change, expected) => {
  // Each row lists just the settings that differ; the rest come from the app's channel.
  const mapped = toNotifeeChannel({ ...highImportanceChannel, ...change });
  const want: Record<string, unknown> = {
    ...toNotifeeChannel(highImportanceChannel),
    ...expected,
  };
  // A row writes undefined for a key that must be absent. In the second row the app channel's
  // sound 'default' is overwritten with undefined and then deleted here, which leaves vibration
  // false, importance 2 and no vibrationPattern although a pattern was passed in.
  Object.keys(want).forEach(key => want[key] === undefined && delete want[key]);
  expect(mapped).toStrictEqual(want);
});

test("notifee's own validators accept what we pass", () => {
  // The jest mock replaces the package's entry module, not this deeper path, so the real
  // validators run here.
  const validateChannel = require('@notifee/react-native/dist/validators/validateAndroidChannel').default;
  const validateNotification = require('@notifee/react-native/dist/validators/validateNotification').default;
  const { Platform } = require('react-native');
  // What follows compares the android part of the result, so the test first makes sure that it
  // runs under the Android preset.
  expect(Platform.OS).toBe('android');
  expect(() => validateChannel(toNotifeeChannel(highImportanceChannel))).not.toThrow();
  const notification = toNotifeeNotification(9, 'T', '', foregroundNotificationDetails.android, 'p', null);
  const validated = validateNotification(notification);
  // The validator may add defaults of its own, but each value we passed has to come back
  // unchanged.
  expect(validated.android).toMatchObject(notification.android!);
  expect(validated.data).toEqual({ payload: 'p' });
});

test('the foreground settings map onto a notifee notification with the payload in its data', () => {
  expect(
    toNotifeeNotification(
      123456,
      'Title',
      'Body',
      foregroundNotificationDetails.android,
      `${siteOrigin.app}/x`,
      '@drawable/ic_notification',
    ),
  ).toStrictEqual({
    id: '123456',
    title: 'Title',
    body: 'Body',
    data: { payload: `${siteOrigin.app}/x` },
    android: {
      channelId: 'high_importance_channel',
      smallIcon: 'ic_notification',
      importance: 4,
      pressAction: { id: 'default', launchActivity: 'default' },
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      showChronometer: false,
      chronometerDirection: 'up',
      groupSummary: false,
      groupAlertBehavior: 0,
      colorized: false,
      defaults: [1, 2], // sound, vibration; no lights
      sound: 'default',
    },
  });
});

test('progress, group, full-screen and count-down settings are carried over', () => {
  const android = toNotifeeNotification(
    1,
    't',
    'b',
    {
      ...foregroundNotificationDetails.android,
      showProgress: true,
      maxProgress: 10,
      progress: 3,
      indeterminate: false,
      groupKey: 'news',
      setAsGroupSummary: true,
      groupAlertBehavior: 'children',
      fullScreenIntent: true,
      usesChronometer: true,
      chronometerCountDown: true,
      enableLights: true,
    },
    'p',
    null,
  ).android!;
  // The string 'children' becomes 2, where the plain foreground settings give 0. Lights add 4 to
  // the defaults, so [1, 2] grows to [1, 2, 4], and the count-down flag turns the direction from
  // 'up' to 'down'.
  expect(android).toMatchObject({
    progress: { max: 10, current: 3, indeterminate: false },
    groupId: 'news',
    groupSummary: true,
    groupAlertBehavior: 2,
    fullScreenAction: { id: 'default', launchActivity: 'default' },
    showChronometer: true,
    chronometerDirection: 'down',
    defaults: [1, 2, 4],
  });
});

test.each([
  ['priority', { priority: 0 }],
  ['audioAttributesUsage', { audioAttributesUsage: 4 }],
  ['silent', { silent: true }],
])('a %s notifee cannot express fails instead of being dropped', (field, change) => {
  // toThrow with a string looks for it inside the message, so the field name followed by an equals
  // sign proves that this very setting caused the error.
  expect(() =>
    toNotifeeNotification(1, 't', 'b', { ...foregroundNotificationDetails.android, ...change }, 'p', null),
  ).toThrow(`${field} = `);
});

test.each([
  ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
  ['<b>not bold</b>', '&lt;b&gt;not bold&lt;/b&gt;'],
  ['two\nlines', 'two<br>lines'],
  ['wide   gap', 'wide &nbsp;&nbsp;gap'],
  ['&amp; stays literal', '&amp;amp; stays literal'],
  ['', ''],
])('plain text %j is escaped for notifee, which reads HTML', (text, html) => {
  // The ampersand has to be escaped before the angle brackets, or the '&' of a fresh '&lt;' would
  // be escaped again. HTML collapses runs of spaces, so of three spaces the first stays and the
  // other two become '&nbsp;'.
  expect(plainTextAsHtml(text)).toBe(html);
});

test('HTML-formatted titles and bodies pass unchanged', () => {
  // Both flags are set here, one for the title and one for the body; without them the tags would
  // come out escaped as in the table above.
  const notification = toNotifeeNotification(
    1,
    '<b>T</b>',
    '<i>B</i>',
    {
      ...foregroundNotificationDetails.android,
      htmlFormatTitle: true,
      htmlFormatContent: true,
    },
    'p',
    null,
  );
  expect([notification.title, notification.body]).toEqual(['<b>T</b>', '<i>B</i>']);
});

describe('the facility', () => {
  // Without data the event has no notification at all, which is the case that must end as a null
  // payload.
  function pressEvent(data?: Record<string, string>) {
    return {
      type: EventType.PRESS,
      detail: { notification: data ? { id: '1', data } : undefined },
    };
  }

  async function initialized(showing: boolean) {
    let isShowing = showing;
    // The facility gets a function, not a value, so a test can change the answer after
    // initialization and the next press sees it.
    const facility = new NativeLocalNotifications(() => isShowing);
    const onTap = jest.fn();
    await expect(facility.initialize({ android: { defaultIcon: '@mipmap/ic_launcher' } }, onTap)).resolves.toBe(true);
    // Both registrations must have happened by the time initialize resolves; otherwise there is no
    // recorded call to read here.
    const foreground = lib.onForegroundEvent.mock.calls[0]![0];
    const background = lib.onBackgroundEvent.mock.calls[0]![0];
    return {
      facility,
      onTap,
      foreground,
      background,
      setShowing: (v: boolean) => (isShowing = v),
    };
  }

  test('foreground and background presses of the running app reach onTap with the payload', async () => {
    const { onTap, foreground, background } = await initialized(true);
    foreground(pressEvent({ payload: `${siteOrigin.app}/a` }));
    await background(pressEvent({ payload: `${siteOrigin.app}/b` }));
    // This event carries a payload and still adds no call, so the event type alone keeps it out.
    foreground({
      type: EventType.DISMISSED,
      detail: { notification: { data: { payload: 'x' } } },
    });
    foreground(pressEvent());
    expect(onTap.mock.calls).toEqual([
      [{ payload: `${siteOrigin.app}/a` }],
      [{ payload: `${siteOrigin.app}/b` }],
      [{ payload: null }],
    ]);
  });

  test('a press while the root is not showing (start-up, headless) is not handed on', async () => {
    const { onTap, foreground, background, setShowing } = await initialized(false);
    await background(pressEvent({ payload: 'p' }));
    foreground(pressEvent({ payload: 'p' }));
    expect(onTap).not.toHaveBeenCalled();
    // Dropped presses are not kept for later: once the root shows, the single call comes from the
    // new press, not from the two before it.
    setShowing(true);
    foreground(pressEvent({ payload: 'p' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('an error of onTap goes to the log and ends that tap only', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onTap, foreground } = await initialized(true);
    // Only the first press throws, so the second one shows that the registered callback survives a
    // failing tap.
    onTap.mockImplementationOnce(() => {
      throw new Error('bad payload');
    });
    foreground(pressEvent({ payload: '::' }));
    foreground(pressEvent({ payload: `${siteOrigin.app}/` }));
    // The log gets the error as text, not the error object.
    expect(logged).toHaveBeenCalledWith('Error: bad payload');
    expect(onTap).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  test('the Android part creates the channel; show creates it first only when missing', async () => {
    const { facility } = await initialized(true);
    const android = facility.android();
    expect(android).not.toBeNull();
    await android!.createNotificationChannel(highImportanceChannel);
    expect(lib.createChannel).toHaveBeenCalledWith(toNotifeeChannel(highImportanceChannel));

    // The explicit creation above is forgotten here, so the check below speaks for show alone.
    lib.createChannel.mockClear();
    await facility.show(2011, 'Notification Received', '', foregroundNotificationDetails, `${siteOrigin.app}/`);
    expect(lib.isChannelCreated).toHaveBeenCalledWith('high_importance_channel');
    expect(lib.createChannel).not.toHaveBeenCalled();
    expect(lib.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '2011',
        title: 'Notification Received',
        body: '',
        data: { payload: `${siteOrigin.app}/` },
      }),
    );

    // For one call the channel counts as missing. show then has to build it from the notification
    // settings, and the result must equal what the app's own channel maps to.
    lib.isChannelCreated.mockResolvedValueOnce(false);
    await facility.show(7, 't', 'b', foregroundNotificationDetails, 'p');
    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    // invocationCallOrder counts across all mocks. Index 0 is the first creation since the
    // clearing above, while index 1 is the second display, because the display mock was not
    // cleared.
    expect(lib.createChannel.mock.invocationCallOrder[0]!).toBeLessThan(
      lib.displayNotification.mock.invocationCallOrder[1]!,
    );
  });
});
