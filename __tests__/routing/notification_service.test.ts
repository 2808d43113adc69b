/*
 * Covers the push service's start-up and the handler for background messages.
 * `NotificationService.init` asks for permission, then the token, then the topic, and only after
 * all three attaches its foreground and opened listeners, so a failure on the way leaves the app
 * without them. Foreground texts go to the callback given to init; opened messages produce a log
 * line. The background handler is separate: it initialises the push client and logs the title. The
 * tests steer each step by planting answers in the fake handle before the call.
 */
import { firebaseMessagingBackgroundHandler } from '../../src/main';
import type { PushMessage } from '../../src/platform/push_client';
import { deferred, type FakePlatform } from '../../src/platform/testing/fake_platform';
import { NotificationService } from '../../src/services/notification_service';
import { captureLog, flush, freshProcess, type CapturedLog } from './support';
import { siteOrigin } from '../support/site';

const withBody: PushMessage = { data: {}, notification: { title: 'Sale', body: 'Half price today' } };

describe('NotificationService.init', () => {
  let platform: FakePlatform;
  let log: CapturedLog;
  let shown: string[];
  // Reads `shown` when it is called, so this one function keeps working after beforeEach assigns a
  // new array.
  const onForegroundText = (text: string) => shown.push(text);

  beforeEach(() => {
    log = captureLog();
    platform = freshProcess();
    shown = [];
  });

  test('asks for alert, badge and sound, logs the token line without the token, joins "all_users"', async () => {
    const token = 'dQw4w9WgXcQ:APA91bSECRET-token-value';
    platform.push.handle.tokenAnswer = { value: token };
    await NotificationService.init(onForegroundText);
    // One request with all options spelled out: alert, badge and sound are wanted and the rest are
    // explicitly off.
    expect(platform.push.handle.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
    expect(platform.calls).toEqual(['push.requestPermission', 'push.getToken', 'push.subscribeToTopic']);
    expect(platform.push.handle.topics).toEqual(['all_users']);
    expect(log.lines).toEqual(['📲 [FCM Token]: ']);
    // Searches lines and errors together, since a token could slip into either.
    expect([...log.lines, ...log.errors.map(String)].filter(line => line.includes(token))).toEqual([]);
  });

  test('from the token request on, no line shows the token init obtained', async () => {
    const token = 'dQw4w9WgXcQ:APA91bLATER-in-an-error';
    platform.push.handle.tokenAnswer = { value: token };
    // The topic request comes after the token request, so init already knows the token when this
    // error arrives and can replace it in the text with "<push token>".
    platform.push.handle.topicAnswer = { error: new Error(`topic refused for ${token}`) };
    await NotificationService.init(onForegroundText);
    expect(log.lines).toEqual([
      '📲 [FCM Token]: ',
      'Error initializing NotificationService: Error: topic refused for <push token>',
    ]);
  });

  // A null in the second column marks the row that changes the token answer instead of the
  // permission answer. Neither a refusal nor a null token ends init, so the listeners are attached
  // as usual.
  test.each([
    ['refused', { value: 'denied' as const }],
    ['no token', null],
  ])('%s: not a failure, the token line and the topic still follow', async (_, permission) => {
    if (permission) {
      platform.push.handle.permissionAnswer = permission;
    } else {
      platform.push.handle.tokenAnswer = { value: null };
    }
    await NotificationService.init(onForegroundText);
    expect(log.lines).toEqual(['📲 [FCM Token]: ']);
    expect(platform.push.handle.topics).toEqual(['all_users']);
    platform.push.handle.foreground.add(withBody);
    expect(shown).toEqual(['Half price today']);
  });

  // The last row fails with a plain string instead of an Error, so its logged text has no "Error:
  // " in front.
  test.each([
    [
      'permission',
      (p: FakePlatform) => (p.push.handle.permissionAnswer = { error: new Error('no activity') }),
      'Error: no activity',
    ],
    [
      'token',
      (p: FakePlatform) => (p.push.handle.tokenAnswer = { error: new Error('SERVICE_NOT_AVAILABLE') }),
      'Error: SERVICE_NOT_AVAILABLE',
    ],
    ['topic', (p: FakePlatform) => (p.push.handle.topicAnswer = { error: 'TOPIC_FAILED' }), 'TOPIC_FAILED'],
  ])('a failing %s request is logged, the rest is skipped and no listener is attached', async (_, fail, text) => {
    fail(platform);
    // init resolves even when a request fails: the error ends in the log and the caller has
    // nothing to catch.
    await expect(NotificationService.init(onForegroundText)).resolves.toBeUndefined();
    // Filtered because the topic row fails after the token line has been written, while the other
    // two rows fail before it.
    expect(log.lines.filter(l => l.startsWith('Error initializing'))).toEqual([
      `Error initializing NotificationService: ${text}`,
    ]);
    // Listeners are attached as the last step, so a failure in any of the three requests leaves
    // both streams without one. The messages added below then reach nobody.
    expect(platform.push.handle.foreground.listenerCount).toBe(0);
    expect(platform.push.handle.opened.listenerCount).toBe(0);
    platform.push.handle.foreground.add(withBody);
    platform.push.handle.opened.add(withBody);
    expect(shown).toEqual([]);
    expect(log.lines).not.toContain('🟢 [Clicked Notification]');
  });

  test('a failing token request stops before the token line and the topic', async () => {
    platform.push.handle.tokenAnswer = { error: new Error('SERVICE_NOT_AVAILABLE') };
    await NotificationService.init(onForegroundText);
    expect(platform.calls).toEqual(['push.requestPermission', 'push.getToken']);
    expect(log.lines).toEqual(['Error initializing NotificationService: Error: SERVICE_NOT_AVAILABLE']);
  });

  test('foreground listener: body, "New Notification" without one, empty body as is, data-only ignored', async () => {
    await NotificationService.init(onForegroundText);
    const messages: PushMessage[] = [
      withBody,
      { data: { click_action: `${siteOrigin.public}/x` }, notification: { title: 'No body' } },
      { data: {}, notification: { title: 'Empty', body: '' } },
      { data: {}, notification: {} },
      { data: { click_action: `${siteOrigin.public}/y` } },
      { data: {} },
      { data: { click_action: `${siteOrigin.public}:abc/` }, notification: { body: 'bad link, still shown' } },
    ];
    messages.forEach(m => platform.push.handle.foreground.add(m));
    // Seven messages give five texts, as the two without `notification` are skipped. Only a
    // missing body is replaced, so '' stays '' while an empty notification object gives "New
    // Notification". The unparsable click_action has no effect, because this listener does not
    // need the link.
    expect(shown).toEqual(['Half price today', 'New Notification', '', 'New Notification', 'bad link, still shown']);
  });

  test('"🟢 [Clicked Notification]" for every opened message, whatever it holds', async () => {
    await NotificationService.init(onForegroundText);
    log.lines.length = 0;
    platform.push.handle.opened.add({ data: {} });
    platform.push.handle.opened.add({
      data: { click_action: `${siteOrigin.public}/` },
      notification: { title: 't' },
    });
    expect(log.lines).toEqual(['🟢 [Clicked Notification]', '🟢 [Clicked Notification]']);
    expect(shown).toEqual([]);
  });

  test('listeners attach only after the requests: earlier messages reach only listeners already there', async () => {
    const permission = deferred<'authorized'>();
    // The pending permission holds init at its first step, which leaves time to send messages
    // before its listeners exist.
    platform.push.handle.permissionAnswer = { pending: permission.promise };
    const init = NotificationService.init(onForegroundText);
    const earlier: PushMessage[] = [];
    platform.push.handle.foreground.listen(m => earlier.push(m));
    platform.push.handle.foreground.add(withBody);
    platform.push.handle.opened.add(withBody);
    permission.resolve('authorized');
    await init;
    // The stream does not replay: `earlier` was listening and got the message, while init's own
    // listener came too late for it.
    expect(earlier).toEqual([withBody]);
    expect(shown).toEqual([]);
    expect(log.lines).toEqual(['📲 [FCM Token]: ']);
    platform.push.handle.foreground.add({ data: {}, notification: { body: 'later' } });
    expect(shown).toEqual(['later']);
  });

  test('a second init keeps the one handle and the one pair of listeners; texts go to the newest callback', async () => {
    const messaging = jest.spyOn(platform.push, 'messaging');
    await NotificationService.init(onForegroundText);
    const newer: string[] = [];
    await NotificationService.init(text => newer.push(text));
    // The messaging handle is fetched once and kept, and the listeners are attached once. The
    // requests do run again, which is why the topic is joined twice.
    expect(messaging).toHaveBeenCalledTimes(1);
    expect(platform.push.handle.topics).toEqual(['all_users', 'all_users']);
    platform.push.handle.foreground.add(withBody);
    platform.push.handle.opened.add(withBody);
    // The single foreground listener looks up the current callback for each message, so the first
    // callback receives nothing after the second init.
    expect(shown).toEqual([]);
    expect(newer).toEqual(['Half price today']);
    expect(log.lines.filter(l => l === '🟢 [Clicked Notification]')).toHaveLength(1);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  // A title that is missing, or a message without a notification, is logged as the word "null".
  test.each<[string, PushMessage, string]>([
    [
      'with a title',
      { data: { click_action: 'x' }, notification: { title: 'Order shipped', body: 'b' } },
      'Background message: Order shipped',
    ],
    ['notification without title', { data: {}, notification: { body: 'b' } }, 'Background message: null'],
    ['data-only', { data: { click_action: `${siteOrigin.public}/` } }, 'Background message: null'],
  ])('%s: initialises the push client first, then logs', async (_, message, line) => {
    const log = captureLog();
    const platform = freshProcess();
    const init = deferred<void>();
    // Holding the initialisation open makes the order visible: until it completes, the handler
    // must not have logged anything.
    platform.push.initializeAnswer = { pending: init.promise };
    const handled = firebaseMessagingBackgroundHandler(message);
    await flush();
    expect(platform.calls).toEqual(['push.initializeApp']);
    expect(log.lines).toEqual([]);
    init.resolve();
    await handled;
    expect(log.lines).toEqual([line]);
    // it shows and routes nothing
    expect(platform.notifications.tray.size).toBe(0);
    expect(platform.messageBar.shown).toEqual([]);
  });

  test('a failing initialisation goes back to the push client', async () => {
    const log = captureLog();
    const platform = freshProcess();
    platform.push.initializeAnswer = { error: new Error('no google-services') };
    // Unlike `NotificationService.init`, the handler does not swallow the failure: its promise
    // rejects and the message line is never written.
    await expect(firebaseMessagingBackgroundHandler({ data: {} })).rejects.toThrow('no google-services');
    expect(log.lines).toEqual([]);
  });
});
