/*
 * Checks which address the first web screen opens, and what later app links and push messages do
 * to the navigator's stack. Each test sets the answers of a fresh fake platform, runs start-up,
 * moves the fake clock past the splash delay, and compares captured log lines, the stack and the
 * recorded web views. Answers have to be set before startApp, because start-up asks for them. App
 * links are kept as they came, while push targets are rewritten to the app's own origins. A hook
 * at the end collects the root states, so that tests can read startUrl after a root is rendered.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { _MyAppState } from '../../src/shell/app_root';
import { showForegroundNotification } from '../../src/push/foreground_notifications';
import type { PushMessage } from '../../src/platform/push_client';
import { deferred, type FakePlatform } from '../../src/platform/testing/fake_platform';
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
import { publicHost } from '../../src/site';
import { splashDelayMs } from '../../src/splash_page';
import { siteOrigin } from '../support/site';

/**
 * These prefixes have to match the app's log wording exactly, since routingLines picks out lines
 * by them. Without an app link the text after this one is "null".
 */
const initialUri = 'Initial URI on startup from deep link service: ';
const streamUri = 'URI from deep link stream: ';
const initialMessage = 'Initial message deep link: ';
/**
 * The address after this prefix is the rewritten one, whereas initialMessage is followed by the
 * target as the message carried it.
 */
const clicked = 'Clicked notification with deep link (background/terminated): ';

let platform: FakePlatform;
let log: CapturedLog;

// Fake timers come first, so that whatever start-up schedules is already on the test's clock. The
// log is captured before the platform is built, so nothing written from then on is missed.
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
  platform = freshProcess();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Keeps the order of writing and drops the lines of other services, such as the token line. A
 * toEqual on the result therefore also proves that no further routing line was written.
 */
function routingLines(): string[] {
  return log.lines.filter(line => [initialUri, streamUri, initialMessage, clicked].some(p => line.startsWith(p)));
}

/**
 * The link is typed unknown so that a test can also send a click_action that is not text. There is
 * a title but no body, which matters for the text of the message bar.
 */
function opened(link: unknown): PushMessage {
  return { data: { click_action: link }, notification: { title: 'Opened' } };
}

describe('root start', () => {
  test('starts every step in order without waiting for any answer', () => {
    const order: string[] = [];
    // Never settles. A step that waited for an earlier answer would keep the later ones out of the
    // noted order, and the comparison below would fail.
    const never = new Promise<never>(() => {});
    const handle = platform.push.handle;
    handle.permissionAnswer = { pending: never };
    handle.initialMessage = { pending: never };
    platform.appLinks.initialLink = { pending: never };
    // Each spy notes the step and then does what the fake would.
    const note = <T extends object>(target: T, method: keyof T & string, step: string) => {
      // Taken and bound before spyOn replaces the method. Looked up later, it would be the spy
      // itself, and each call would recurse.
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(step);
        return original(...args);
      }) as never);
    };
    // The permission request is the outward sign that NotificationService.init has begun. Its
    // answer stays pending, so the remaining steps have to start while init is still waiting.
    note(handle, 'requestPermission', 'NotificationService.init');
    note(platform.appLinks, 'getInitialLink', 'getInitialLink');
    note(platform.appLinks.links, 'listen', 'link stream');
    note(handle, 'getInitialMessage', 'getInitialMessage');
    note(handle.opened, 'listen', 'opened');
    note(handle.foreground, 'listen', 'foreground');

    // The state is driven directly, without a view, so mount gets an empty redraw function.
    // Nothing is awaited between mount and the check of the order, which means that every step has
    // to start within the mount call itself.
    const state = new _MyAppState(platform);
    expect(state.startUrl).toBeUndefined();
    state.mount(() => {});

    expect(order).toEqual([
      'NotificationService.init',
      'getInitialLink',
      'link stream',
      'getInitialMessage',
      'opened',
      'foreground',
    ]);
    expect(state._deepLinkService.linkSource).toBe(platform.appLinks);
    expect(state.linkSubscription).toBeDefined();
    // The handler has to be this very function, as functions are compared by identity; a wrapper
    // around it would fail here.
    expect(handle.foreground.listen).toHaveBeenCalledWith(showForegroundNotification);
    state.unmount();
  });
});

describe('the app link that started the app', () => {
  test('is logged and opened as it came, not rewritten', async () => {
    // The public origin shows the difference: a push message with such a target opens on
    // siteOrigin.app, but an app link keeps siteOrigin.public together with its query.
    platform.appLinks.initialLink = { value: `${siteOrigin.public}/promo?x=1` };
    await startApp(platform);
    await flush();
    expect(routingLines()).toEqual([initialUri + `${siteOrigin.public}/promo?x=1`]);
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', `${siteOrigin.public}/promo?x=1`]]);
    expect(platform.webViews.latest.props.initialUrl).toBe(`${siteOrigin.public}/promo?x=1`);
  });

  test('none: "null" is logged and the web screen opens the default start page', async () => {
    await startApp(platform);
    await flush();
    expect(routingLines()).toEqual([initialUri + 'null']);
    await finishSplash(platform);
    // The route carries no address, yet the web view gets one. The fallback to the start page is
    // thus made on the web screen's side, and startUrl stays undefined.
    expect(stack()).toEqual([['Index', undefined]]);
    expect(platform.webViews.latest.props.initialUrl).toBe(`${siteOrigin.app}/`);
  });

  test('a failing request counts as none', async () => {
    platform.appLinks.initialLink = { error: new Error('gone') };
    await startApp(platform);
    await flush();
    // The failure leaves two lines: its own, and then the usual line with "null", so a failed
    // request goes on along the same path as an absent link. arrayContaining ignores the order and
    // any other lines.
    expect(log.lines).toEqual(
      expect.arrayContaining(['Error getting initial deep link: Error: gone', initialUri + 'null']),
    );
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', undefined]]);
  });
});

describe('later app links', () => {
  test('during the splash delay the newest link is handed over, when the delay ends', async () => {
    await startApp(platform);
    await flush();
    // From the drawn frame on, the time advanced adds up to exactly the delay: 1000, then
    // splashDelayMs - 1001, then 1.
    act(() => platform.appRunner.drawFrame());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Both links arrive before the hand-over. Each overwrites startUrl, so /a is logged but never
    // opened.
    act(() => platform.appLinks.links.add(`${siteOrigin.en}/a`));
    act(() => platform.appLinks.links.add(`${siteOrigin.appAr}/b`));
    await act(async () => {
      // Stops one millisecond short of the end, where the splash screen must still be showing
      // despite the two links.
      jest.advanceTimersByTime(splashDelayMs - 1000 - 1);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(routingLines()).toEqual([
      initialUri + 'null',
      streamUri + `${siteOrigin.en}/a`,
      streamUri + `${siteOrigin.appAr}/b`,
    ]);
    expect(stack()).toEqual([['Index', `${siteOrigin.appAr}/b`]]);
  });

  test('while the web screen shows: logged, startUrl changes, the web screen stays on its page', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // Counted before the link arrives, so that a web view built because of it would show up as one
    // more instance.
    const webViews = platform.webViews.instances.length;
    const state = rootState();
    act(() => platform.appLinks.links.add(`${siteOrigin.public}/later`));
    await flush();
    expect(log.lines).toContain(streamUri + `${siteOrigin.public}/later`);
    // The address is read when the splash ends. A change after that reaches the root's state, but
    // neither the route nor the web view.
    expect(state.startUrl).toBe(`${siteOrigin.public}/later`);
    expect(stack()).toEqual([['Index', undefined]]);
    expect(platform.webViews.instances).toHaveLength(webViews);
    expect(platform.webViews.latest.mounted).toBe(true);
  });

  test('an error on the link stream is logged and the subscription goes on', async () => {
    await startApp(platform);
    await flush();
    // The error comes first and a good link second, because only a link that still arrives proves
    // that the subscription survived.
    act(() => platform.appLinks.links.addError(new Error('unreadable link')));
    act(() => platform.appLinks.links.add(`${siteOrigin.app}/after`));
    expect(log.lines).toContain('Error on the deep link stream: Error: unreadable link');
    expect(rootState().startUrl).toBe(`${siteOrigin.app}/after`);
  });
});

describe('the push message that started the app', () => {
  test('is logged before rewriting and opened rewritten', async () => {
    platform.push.handle.initialMessage = { value: opened(`${siteOrigin.en}/news/1`) };
    await startApp(platform);
    await flush();
    // The target is logged with its original origin, while the stack below holds the rewritten
    // one. arrayContaining is needed because the app link step writes its "null" line as well.
    expect(routingLines()).toEqual(expect.arrayContaining([initialMessage + `${siteOrigin.en}/news/1`]));
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', `${siteOrigin.appEn}/news/1`]]);
  });

  test('without click_action: nothing is written or routed', async () => {
    // The address sits under another key on purpose: only click_action is read as a target, so
    // this url must have no effect.
    platform.push.handle.initialMessage = {
      value: { data: { url: `${siteOrigin.public}/x` }, notification: { title: 't' } },
    };
    await startApp(platform);
    await flush();
    expect(routingLines()).toEqual([initialUri + 'null']);
    expect(log.errors).toEqual([]);
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', undefined]]);
  });

  // Two ways to be unusable: "abc" cannot be a port, so the first address does not parse, and 7 is
  // not a string at all.
  test.each([
    ['does not parse', `${siteOrigin.public}:abc/`, /Invalid URI/],
    ['is not text', 7, /click_action is not a text: 7/],
  ])('a target that %s: its line is written, the failure logged, startUrl kept', async (_, value, error) => {
    // Gives startUrl a value of its own, so that "kept" can be told apart from "never set".
    platform.appLinks.initialLink = { value: `${siteOrigin.app}/from-link` };
    platform.push.handle.initialMessage = { value: opened(value) };
    await startApp(platform);
    await flush();
    // The line is written before the target is checked, so even the number appears in it, as "7".
    expect(log.lines).toContain(initialMessage + String(value));
    // The array has a single matcher, so exactly one error may be logged for the bad target.
    expect(errorTexts(log)).toEqual([expect.stringMatching(error)]);
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/from-link`]]);
  });

  test('a failing query is logged and changes nothing', async () => {
    platform.push.handle.initialMessage = { error: new Error('no activity') };
    await startApp(platform);
    await flush();
    expect(log.lines).toContain('Error getting the initial message: Error: no activity');
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', undefined]]);
  });
});

describe('an initial answer after the hand-over', () => {
  // Columns: the source that answers late, the line it writes, and the startUrl it leaves. Both
  // lines name the public address, but only the push target is rewritten for startUrl.
  test.each([
    ['app link', initialUri + `${siteOrigin.public}/late`, `${siteOrigin.public}/late`],
    ['push message', initialMessage + `${siteOrigin.public}/late`, `${siteOrigin.app}/late`],
  ])('%s: its line is written, startUrl changes, the web screen stays', async (source, line, startUrl) => {
    // Both answers are held back beyond the splash. The test then resolves only one of them, so
    // any change of startUrl comes from the source under test.
    const link = deferred<string | null>();
    const message = deferred<PushMessage | null>();
    platform.appLinks.initialLink = { pending: link.promise };
    platform.push.handle.initialMessage = { pending: message.promise };
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    const webViews = platform.webViews.instances.length;
    if (source === 'app link') {
      link.resolve(`${siteOrigin.public}/late`);
    } else {
      message.resolve(opened(`${siteOrigin.public}/late`));
    }
    await flush();
    expect(log.lines).toContain(line);
    expect(rootState().startUrl).toBe(startUrl);
    // The hand-over took place while startUrl was still unset, so the route has no address and the
    // late answer does not add one.
    expect(stack()).toEqual([['Index', undefined]]);
    expect(platform.webViews.instances).toHaveLength(webViews);
    expect(platform.webViews.latest.mounted).toBe(true);
  });
});

describe('both initial answers racing', () => {
  // Neither source outranks the other; the last one to write startUrl wins. In the first row the
  // message sets siteOrigin.appEn/from-push, and the link then replaces it with
  // siteOrigin.public/from-link.
  test.each([
    ['the link answers last', ['message', 'link'], `${siteOrigin.public}/from-link`],
    ['the message answers last', ['link', 'message'], `${siteOrigin.appEn}/from-push`],
  ])('%s and wins', async (_, order, expected) => {
    const link = deferred<string | null>();
    const message = deferred<PushMessage | null>();
    platform.appLinks.initialLink = { pending: link.promise };
    platform.push.handle.initialMessage = { pending: message.promise };
    await startApp(platform);
    await flush();
    for (const which of order) {
      if (which === 'link') {
        link.resolve(`${siteOrigin.public}/from-link`);
      } else {
        message.resolve(opened(`${siteOrigin.en}/from-push`));
      }
      // Lets one answer run to its end before the next is resolved. Otherwise both would settle
      // together, and the winner would depend on how many promise steps each one takes.
      await flush();
    }
    await finishSplash(platform);
    expect(stack()).toEqual([['Index', expected]]);
  });
});

describe('opened messages', () => {
  test('replace the web screen by a new one for the rewritten target', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // Kept for the identity check below: a new web view has to be built, and new props on the old
    // one would not do.
    const first = platform.webViews.latest;
    // Path, query and fragment have to survive the rewriting; only the origin changes, from
    // siteOrigin.ar to siteOrigin.appAr.
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.ar}/p?q=1#f`)));
    await flush();
    expect(log.lines).toContain(clicked + `${siteOrigin.appAr}/p?q=1#f`);
    expect(stack()).toEqual([['Index', `${siteOrigin.appAr}/p?q=1#f`]]);
    expect(platform.webViews.latest).not.toBe(first);
    expect(platform.webViews.latest.props.initialUrl).toBe(`${siteOrigin.appAr}/p?q=1#f`);
  });

  test('replace the error screen', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    await showErrorScreen(platform, `${siteOrigin.app}/down`);
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.public}/up`)));
    await flush();
    // A single entry shows that the error screen was replaced and does not lie beneath the new web
    // screen.
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/up`]]);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  test('during the splash delay replace the splash screen at once; the hand-over then does nothing', async () => {
    // This is the address the hand-over would open. It must not show up once the opened message
    // has taken over the stack.
    platform.appLinks.initialLink = { value: `${siteOrigin.app}/from-link` };
    await startApp(platform);
    await flush();
    act(() => platform.appRunner.drawFrame());
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.en}/now`)));
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.appEn}/now`]]);
    const webViews = platform.webViews.instances.length;
    // The whole delay passes after the message, so a hand-over still due would come now. It may
    // neither change the stack nor build another web view.
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.appEn}/now`]]);
    expect(platform.webViews.instances).toHaveLength(webViews);
  });

  test('without click_action: routed nowhere, no routing line', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // Drops the lines of start-up, so that the exact comparison below sees only what this message
    // caused.
    log.lines.length = 0;
    act(() => platform.push.handle.opened.add({ data: {}, notification: { title: 'plain' } }));
    await flush();
    expect(routingLines()).toEqual([]);
    // NotificationService still notes the click. It does so for every opened message once its init
    // is done, whether or not there is a target to route to.
    expect(log.lines).toEqual(['🟢 [Clicked Notification]']);
    expect(log.errors).toEqual([]);
    expect(stack()).toEqual([['Index', undefined]]);
  });

  test('a target that does not parse: no routing line, failure logged, later messages still routed', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // The bracket opens an IPv6 host and is never closed, so the address cannot be parsed.
    act(() => platform.push.handle.opened.add(opened(`https://[${publicHost}/`)));
    await flush();
    // Unlike the initial message, an opened one is logged with its rewritten target, so a target
    // that fails to parse leaves no routing line. The one line here comes from start-up.
    expect(routingLines()).toEqual([initialUri + 'null']);
    expect(errorTexts(log)).toEqual([expect.stringMatching(/Invalid URI/)]);
    expect(stack()).toEqual([['Index', undefined]]);
    // A second, good message shows that the failure did not end the listener.
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.public}/ok`)));
    await flush();
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/ok`]]);
  });
});

describe('message bar', () => {
  test('a foreground message with a notification shows its text over the showing page', async () => {
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // With both a title and a body present, the bar shows the body.
    act(() => platform.push.handle.foreground.add({ data: {}, notification: { title: 't', body: 'Hello' } }));
    expect(platform.messageBar.bars).toEqual([{ text: 'Hello', kind: 'pushMessage' }]);
  });

  test('a message arriving while NotificationService waits reaches only the routing and the system notification', async () => {
    // Holds init at the permission request. The bar and the click line depend on init having
    // finished, while routing and the system notification work without it.
    const permission = deferred<'authorized'>();
    platform.push.handle.permissionAnswer = { pending: permission.promise };
    await startApp(platform);
    await flush();
    act(() =>
      platform.push.handle.foreground.add({
        data: { click_action: `${siteOrigin.public}/a` },
        notification: { body: 'early' },
      }),
    );
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.public}/b`)));
    await flush();
    expect(platform.messageBar.shown).toEqual([]);
    expect(platform.notifications.tray.size).toBe(1);
    expect(log.lines).not.toContain('🟢 [Clicked Notification]');
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/b`]]);
    // Lets init run on to its end. The message "early" is not shown afterwards, so the bar holds
    // only the one that arrives from now on.
    permission.resolve('authorized');
    await flush();
    act(() => platform.push.handle.foreground.add({ data: {}, notification: { body: 'later' } }));
    expect(platform.messageBar.shown).toEqual(['later']);
  });

  test('a failed NotificationService.init: no message bar and no opened line for the rest of the run', async () => {
    // Init fails at the token, after the permission step. The failure is logged and start-up goes
    // on, but the bar and the click line, which need a finished init, stay off.
    platform.push.handle.tokenAnswer = { error: new Error('SERVICE_NOT_AVAILABLE') };
    await startApp(platform);
    await flush();
    expect(log.lines).toContain('Error initializing NotificationService: Error: SERVICE_NOT_AVAILABLE');
    act(() => platform.push.handle.foreground.add({ data: {}, notification: { body: 'hidden' } }));
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.public}/still-routed`)));
    await flush();
    expect(platform.messageBar.shown).toEqual([]);
    expect(log.lines).not.toContain('🟢 [Clicked Notification]');
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/still-routed`]]);
  });

  test('the token never reaches the log', async () => {
    const token = 'cKnown-Token:APA91b-SEKRIT';
    platform.push.handle.tokenAnswer = { value: token };
    await startApp(platform);
    await flush();
    await finishSplash(platform);
    // toContain on an array asks for an equal element, so the label has to stand there with
    // nothing after it.
    expect(log.lines).toContain('📲 [FCM Token]: ');
    // Looks through ordinary lines and errors alike, for the token as any part of a line.
    expect([...log.lines, ...log.errors.map(String)].filter(l => l.includes(token))).toEqual([]);
  });
});

describe('root end', () => {
  test('cancels the link subscription only; the root writes no startUrl and shows no message bar afterwards', async () => {
    // Both requests are still open when the root ends, so that their answers arrive at a state
    // that is no longer mounted.
    const link = deferred<string | null>();
    const message = deferred<PushMessage | null>();
    platform.appLinks.initialLink = { pending: link.promise };
    platform.push.handle.initialMessage = { pending: message.promise };
    const view = await startApp(platform);
    await flush();
    const state = rootState();
    // Set after start-up, so it counts only the redraws that are asked for from here on.
    const redraw = jest.spyOn(state, 'setState');
    // Read before the unmount and compared afterwards, so the test does not depend on how many
    // listeners start-up adds.
    const foregroundListeners = platform.push.handle.foreground.listenerCount;
    const openedListeners = platform.push.handle.opened.listenerCount;
    expect(platform.appLinks.links.listenerCount).toBe(1);

    view.unmount();
    expect(platform.appLinks.links.listenerCount).toBe(0);
    expect(platform.push.handle.foreground.listenerCount).toBe(foregroundListeners);
    expect(platform.push.handle.opened.listenerCount).toBe(openedListeners);

    // Both answers are still logged, but the ended root must not store them: startUrl stays
    // undefined and no redraw is requested.
    link.resolve(`${siteOrigin.app}/too-late`);
    message.resolve(opened(`${siteOrigin.public}/too-late`));
    await flush();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        initialUri + `${siteOrigin.app}/too-late`,
        initialMessage + `${siteOrigin.public}/too-late`,
      ]),
    );
    expect(state.startUrl).toBeUndefined();
    expect(redraw).not.toHaveBeenCalled();

    // the push subscriptions outlive the root; with no navigator nothing opens and nothing fails
    platform.push.handle.foreground.add({ data: {}, notification: { body: 'gone' } });
    platform.push.handle.opened.add(opened(`${siteOrigin.public}/c`));
    expect(platform.messageBar.shown).toEqual([]);
    expect(log.lines).toContain(clicked + `${siteOrigin.app}/c`);
    expect(log.errors).toEqual([]);
  });
});

describe('a root built again in the same process', () => {
  // Android tears the view down when the back key leaves the app, and builds it again in the
  // same JavaScript process when the app is reopened.
  test('keeps one set of push listeners: every message is routed, posted and shown once', async () => {
    const first = await startApp(platform);
    await flush();
    first.unmount();
    // This is the component start-up handed to the runner. Rendering it directly builds a second
    // root without running start-up again, as in a process that lives on.
    const Root = platform.appRunner.root!;
    render(<Root />);
    await flush();
    // Drops the lines of both roots' starts, so that the counts below cover only the three events
    // that follow.
    log.lines.length = 0;
    const show = jest.spyOn(platform.notifications, 'show');

    // Each event has its own path, so the results show which one went where: /x is routed, /y only
    // posted and shown, /z only written to startUrl.
    act(() => platform.push.handle.opened.add(opened(`${siteOrigin.public}/x`)));
    // This message has a title but no body, so the bar falls back to "New Notification".
    act(() => platform.push.handle.foreground.add(opened(`${siteOrigin.public}/y`)));
    act(() => platform.appLinks.links.add(`${siteOrigin.app}/z`));
    await flush();

    expect(log.lines.filter(l => l.startsWith(clicked))).toEqual([clicked + `${siteOrigin.app}/x`]);
    // A second set of listeners, added by the second root, would write this line twice.
    expect(log.lines.filter(l => l === '🟢 [Clicked Notification]')).toHaveLength(1);
    expect(show).toHaveBeenCalledTimes(1);
    // the bar goes to the root that is showing now
    expect(platform.messageBar.shown).toEqual(['New Notification']);
    expect(log.lines.filter(l => l.startsWith(streamUri))).toEqual([streamUri + `${siteOrigin.app}/z`]);
    expect(rootState().startUrl).toBe(`${siteOrigin.app}/z`);
    expect(stack()).toEqual([['Index', `${siteOrigin.app}/x`]]);
  });
});

// The root's state objects in creation order, to read startUrl without a view of its own.
const created: _MyAppState[] = [];
// Registered while the file loads, so it runs before the first test despite its place down here.
// The original mount is saved first and then called with the same state and redraw function, so
// the root behaves as usual.
beforeAll(() => {
  const mount = _MyAppState.prototype.mount;
  jest.spyOn(_MyAppState.prototype, 'mount').mockImplementation(function (this: _MyAppState, redraw) {
    created.push(this);
    mount.call(this, redraw);
  });
});

/**
 * Returns the state mounted last, which is the second one when a test builds the root again. The
 * list keeps its states after an unmount, so an ended root can still be read.
 */
function rootState(): _MyAppState {
  const state = created[created.length - 1];
  if (!state) {
    throw new Error('no root state');
  }
  return state;
}
