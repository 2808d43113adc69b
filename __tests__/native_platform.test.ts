/*
 * Runs the React Native version of the app's platform object against replaced libraries, checking
 * what each part passes down to native code and how native answers, events and failures come back
 * up. Several tests share one loaded instance. Those that count subscriptions or call a registered
 * listener load a fresh copy, because the mocks' call records are emptied before each test. The
 * app's own native modules are put on NativeModules by the tests that need them, and native events
 * are imitated through DeviceEventEmitter.
 */
import React from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  Linking,
  NativeModules,
  PermissionsAndroid,
  Platform,
  Text,
} from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as firebaseApp from '@react-native-firebase/app';
import * as messagingLib from '@react-native-firebase/messaging';
import type { DeviceOrientation } from '../src/platform/orientation';
import { pushPermissionOptions } from '../src/push/permission_options';
import { siteOrigin } from './support/site';

// No test here looks at a page, so the web view is a component that draws nothing.
jest.mock('../src/platform/native/web_view', () => ({
  NativeWebView: () => null,
}));
// The mock factories load or build what they return inside themselves: jest.mock is hoisted above
// the imports, when the variables of this file have no value yet.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// Its bars are tested in native_message_bar.test.tsx.
jest.mock('react-native-snackbar', () => ({
  Snackbar: { LENGTH_SHORT: -1, LENGTH_LONG: 0, show: jest.fn() },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  // One object for every getMessaging call of this factory, so a test can check which messaging
  // instance was passed on.
  const messaging = { app: '[DEFAULT]' };
  return {
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'device-token'),
    subscribeToTopic: jest.fn(async () => undefined),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
  };
});

const messaging = jest.mocked(messagingLib);

/**
 * The property has to be configurable, because it is redefined before each test and again inside
 * some. A second defineProperty with another getter would otherwise throw.
 */
function setApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', {
    configurable: true,
    get: () => level,
  });
}

/** Loads the platform module afresh, as a new JavaScript context would. */
function freshPlatformModule(): typeof import('../src/platform/native/platform.native') {
  // isolateModules runs its callback synchronously and returns nothing, so the module is carried
  // out through this variable and is set by the time of the return.
  let loaded: typeof import('../src/platform/native/platform.native') | undefined;
  jest.isolateModules(() => {
    loaded = require('../src/platform/native/platform.native');
  });
  return loaded!;
}

/**
 * The shared instance. Tests that use nativePlatform directly work on this one object, so a
 * handler they add has to be removed again.
 */
const { nativePlatform, AppHost } =
  require('../src/platform/native/platform') as typeof import('../src/platform/native/platform.native');

beforeEach(() => {
  // Forgets recorded calls and results but keeps implementations, so the defaults of the factories
  // above stay in force. One-time answers are kept too: a test has to use up those it queues.
  jest.clearAllMocks();
  // Undoes the level a previous test may have set. Tests that depend on the level set their own.
  setApiLevel(34);
});

describe('platform object', () => {
  test('is one object per context, with one push handle and one link listener', () => {
    // A second require comes from the module registry, so it has to give the identical object, not
    // an equal one.
    const again = require('../src/platform/native/platform');
    expect(again.nativePlatform).toBe(nativePlatform);

    const fresh = freshPlatformModule();
    // The link listener is registered while the module loads, before anyone asks for links. The
    // count starts at zero for this test.
    expect(Linking.addEventListener).toHaveBeenCalledTimes(1);
    const first = fresh.nativePlatform.push.messaging();
    expect(fresh.nativePlatform.push.messaging()).toBe(first);
    // Asking for the handle twice leads to one library instance and one subscription of each kind.
    // A second subscription would deliver each message twice.
    expect(messaging.getMessaging).toHaveBeenCalledTimes(1);
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
  });
});

describe('start-up on the native platform', () => {
  test('sets up push and notifications, then AppHost shows the splash screen', async () => {
    const notifee = jest.mocked(require('@notifee/react-native').default);
    const { highImportanceChannel } = require('../src/push/foreground_notifications');
    const { toNotifeeChannel } = require('../src/platform/native/local_notifications.native');
    const { main } = require('../src/main');
    const setRequestedOrientation = jest.fn(async () => undefined);
    // Set before main runs, because start-up asks this module for the allowed orientations.
    NativeModules.KorvantaOrientation = { setRequestedOrientation };
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Timers set during start-up stay pending, so none fires between the steps checked here, and
    // the finally block can drop them.
    jest.useFakeTimers();
    try {
      // The host is rendered before main, as an empty view. The root appears in it once main has
      // handed one over.
      render(React.createElement(AppHost));
      expect(screen.toJSON()).toBeNull();
      await act(() => main(nativePlatform));
      // Each of these handlers has to be registered exactly once during start-up.
      expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
      expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
      expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
      // The expected value goes through the app's own converter, so this checks that the channel
      // is passed on, not how its fields are converted.
      expect(notifee.createChannel).toHaveBeenCalledWith(toNotifeeChannel(highImportanceChannel));
      expect(screen.getByTestId('splash')).toBeTruthy();
      // The splash screen allows all four orientations, as far as the rotation lock lets it turn.
      expect(setRequestedOrientation).toHaveBeenCalledWith(13);
    } finally {
      // Unmounting and clearing come while the timers are still fake. What start-up left pending
      // is thereby gone before real timers return.
      screen.unmount();
      jest.clearAllTimers();
      jest.useRealTimers();
      jest.mocked(console.log).mockRestore();
    }
  });
});

describe('app runner', () => {
  test('AppHost draws nothing until runApp, then the root; the frame callback waits for a drawn frame', async () => {
    jest.useFakeTimers();
    try {
      const { NativeAppRunner, createAppHost } = require('../src/platform/native/app_runner.native');
      // A runner of its own, because the one in nativePlatform was given a root by the start-up
      // test and would not begin empty.
      const platform = { appRunner: new NativeAppRunner() };
      render(React.createElement(createAppHost(platform.appRunner)));
      expect(screen.toJSON()).toBeNull();
      // runApp takes a function that makes the root element. It runs inside act because it changes
      // what the mounted host draws.
      act(() => platform.appRunner.runApp(() => React.createElement(Text, null, 'root')));
      expect(screen.getByText('root')).toBeTruthy();

      const callback = jest.fn();
      // runOnlyPendingTimers leaves timers set during its run for the next call, which makes the
      // two waits visible: no call after the first round, one after the second. runAllTimers at
      // the end shows that the callback is not repeated.
      platform.appRunner.addPostFrameCallback(callback);
      expect(callback).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers(); // the next frame starts
      expect(callback).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers(); // and has been drawn
      expect(callback).toHaveBeenCalledTimes(1);
      jest.runAllTimers();
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('back key', () => {
  // The device event by which a press of the back key reaches BackHandler.
  const press = () => DeviceEventEmitter.emit('hardwareBackPress');

  test.each([
    ['leave', 1],
    ['stay', 0],
  ] as const)('the press is consumed at once; "%s" exits the app %i time(s) afterwards', async (decision, exits) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Filled in when the press below calls the handler and its promise is created, so answer can
    // be used only after press.
    let answer!: (d: 'leave' | 'stay') => void;
    const remove = nativePlatform.backKey.addHandler(() => new Promise(resolve => (answer = resolve)));
    try {
      press();
      // BackHandler's own default would have run synchronously had we not consumed the press.
      expect(exitApp).not.toHaveBeenCalled();
      answer(decision);
      // setImmediate fires after the waiting promise callbacks have run, so the decision has taken
      // effect by the next line.
      await new Promise(resolve => setImmediate(resolve));
      expect(exitApp).toHaveBeenCalledTimes(exits);
    } finally {
      // The handler sits on the shared platform object and would answer the presses of later tests
      // if it stayed.
      remove();
      exitApp.mockRestore();
    }
  });

  test('the newest handler answers; after removal the one before it does', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const older = jest.fn(() => 'stay' as const);
    const newer = jest.fn(() => 'stay' as const);
    const removeOlder = nativePlatform.backKey.addHandler(older);
    const removeNewer = nativePlatform.backKey.addHandler(newer);
    try {
      press();
      expect(newer).toHaveBeenCalledTimes(1);
      expect(older).not.toHaveBeenCalled();
      // Removal uncovers the older handler: the second press reaches it, though it got nothing
      // from the first.
      removeNewer();
      press();
      expect(older).toHaveBeenCalledTimes(1);
    } finally {
      removeOlder();
      exitApp.mockRestore();
    }
  });
});

describe('orientation', () => {
  const { requestedOrientationFor } = require('../src/platform/native/orientation.native');
  const U = 'portraitUp';
  const D = 'portraitDown';
  const L = 'landscapeLeft';
  const R = 'landscapeRight';

  // The order of the list does not matter and a repeated entry counts once, so [U, U, L, R] gives
  // 2 like [U, L, R]. Up and left have no constant of their own and get 2, which adds right. Down
  // and left cannot use 2, as it lacks down, and get 13. An empty list gives -1 and asks for
  // nothing in particular.
  test.each<[DeviceOrientation[], number, string]>([
    // The USER family follows the sensor only where the user's rotation lock allows it.
    [[D, L, R, U], 13, 'FULL_USER'],
    [[U, L, R], 2, 'USER'],
    [[L, R], 11, 'USER_LANDSCAPE'],
    [[U, D], 12, 'USER_PORTRAIT'],
    [[U], 1, 'PORTRAIT'],
    [[D], 9, 'REVERSE_PORTRAIT'],
    [[L], 0, 'LANDSCAPE'],
    [[R], 8, 'REVERSE_LANDSCAPE'],
    [[], -1, 'UNSPECIFIED'],
    // No exact constant: the smallest one that still allows everything asked for.
    [[U, L], 2, 'USER'],
    [[R, U], 2, 'USER'],
    [[D, L], 13, 'FULL_USER'],
    [[U, D, R], 13, 'FULL_USER'],
    [[D, L, R], 13, 'FULL_USER'],
    [[U, U, L, R], 2, 'USER'],
  ])('%j -> %i (%s)', (orientations, constant) => {
    expect(requestedOrientationFor(orientations)).toBe(constant);
  });

  test('the constant goes to the app module; a missing module fails clearly', async () => {
    const setRequestedOrientation = jest.fn(async () => undefined);
    // The module is looked up at the time of the call: it is set here and deleted below, long
    // after nativePlatform was loaded, and the same object notices both.
    NativeModules.KorvantaOrientation = { setRequestedOrientation };
    await nativePlatform.orientation.setAllowedOrientations([L, R]);
    expect(setRequestedOrientation).toHaveBeenCalledWith(11);
    delete NativeModules.KorvantaOrientation;
    await expect(nativePlatform.orientation.setAllowedOrientations([U])).rejects.toThrow(
      'KorvantaOrientation is not registered',
    );
  });
});

describe('storage permission', () => {
  // The levels lie at the edges of the two ranges: writing is asked for up to 28, reading from 29
  // to 32. Each row also checks that "never_ask_again" becomes "permanentlyDenied".
  test.each([
    [24, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [29, 'android.permission.READ_EXTERNAL_STORAGE'],
    [32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('API %i asks for %s', async (level, permission) => {
    setApiLevel(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    await expect(nativePlatform.permissions.requestStorage()).resolves.toBe('permanentlyDenied');
    expect(request).toHaveBeenCalledWith(permission);
  });

  // The answer "restricted" comes without any request to the system, even though a caller asked
  // for the permission.
  test('API 33 and later have none to ask for', async () => {
    setApiLevel(33);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(nativePlatform.permissions.requestStorage()).resolves.toBe('restricted');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('push client', () => {
  const { toPushMessage } = require('../src/platform/native/push_client.native');

  test.each([
    [
      'notification and data',
      {
        messageId: '0:17',
        data: { click_action: `${siteOrigin.public}/a` },
        notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
        sentTime: 1,
      },
      {
        messageId: '0:17',
        data: { click_action: `${siteOrigin.public}/a` },
        notification: { title: 'T', body: 'B' },
      },
    ],
    ['data only', { data: { k: 'v' } }, { data: { k: 'v' } }],
    ['no data at all', { messageId: 'm' }, { messageId: 'm', data: {} }],
    ['a title without body', { data: {}, notification: { title: 'T' } }, { data: {}, notification: { title: 'T' } }],
    ['an empty notification', { data: {}, notification: {} }, { data: {}, notification: {} }],
  ])('%s', (_name, remote, expected) => {
    // toStrictEqual also fails on a key that is present but undefined. A title without a body must
    // come back as { title: 'T' } alone, and library fields such as sentTime and android must be
    // gone. Missing data becomes an empty object.
    expect(toPushMessage(remote)).toStrictEqual(expected);
  });

  test('streams, initial message and background handler all deliver converted messages', async () => {
    // A fresh copy, so that the first recorded call of each library function below is the
    // registration made by this copy.
    const push = freshPlatformModule().nativePlatform.push;
    const handle = push.messaging();
    const foreground = jest.fn();
    const opened = jest.fn();
    handle.onMessage.listen(foreground);
    handle.onMessageOpenedApp.listen(opened);
    const remote = {
      data: { click_action: 'x' },
      notification: { body: 'B', android: {} },
      ttl: 5,
    };
    // The library takes the messaging instance first and the listener second, hence index 1.
    // Calling it imitates an arriving message.
    messaging.onMessage.mock.calls[0]![1](remote);
    messaging.onNotificationOpenedApp.mock.calls[0]![1](remote);
    expect(foreground).toHaveBeenCalledWith({
      data: { click_action: 'x' },
      notification: { body: 'B' },
    });
    expect(opened).toHaveBeenCalledWith({
      data: { click_action: 'x' },
      notification: { body: 'B' },
    });

    // Answers one call. The second request falls back to the factory's null, which has to stay
    // null and not become an empty message.
    messaging.getInitialNotification.mockResolvedValueOnce({
      data: { click_action: 'y' },
    });
    await expect(handle.getInitialMessage()).resolves.toStrictEqual({
      data: { click_action: 'y' },
    });
    await expect(handle.getInitialMessage()).resolves.toBeNull();

    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);
    // The registered function is awaited like a message that arrives in the background, and the
    // handler gets it without the from field.
    await messaging.setBackgroundMessageHandler.mock.calls[0]![1]({
      data: {},
      from: '/topics/all_users',
    });
    expect(handler).toHaveBeenCalledWith({ data: {} });
  });

  // Level 33 is the first at which the system is asked. A null answer marks the row where no
  // request may be made, and both forms of refusal give "denied".
  test.each([
    [32, null, 'authorized'],
    [33, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
    [35, 'never_ask_again', 'denied'],
  ])('API %i: POST_NOTIFICATIONS answer %s gives %s', async (level, osAnswer, status) => {
    setApiLevel(level);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue((osAnswer ?? 'granted') as 'granted' | 'denied' | 'never_ask_again');
    const handle = freshPlatformModule().nativePlatform.push.messaging();
    // The mocked library gives the same answer in every row, so the difference between
    // "authorized" and "denied" can come only from the system's answer.
    await expect(handle.requestPermission(pushPermissionOptions)).resolves.toBe(status);
    if (osAnswer === null) {
      expect(request).not.toHaveBeenCalled();
    } else {
      expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    }
    // The library still gets the app's flags.
    expect(messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), pushPermissionOptions);
  });

  test('token and topic go through the shared handle', async () => {
    const handle = freshPlatformModule().nativePlatform.push.messaging();
    await expect(handle.getToken()).resolves.toBe('device-token');
    // An empty token counts as no token and is turned into null.
    messaging.getToken.mockResolvedValueOnce('');
    await expect(handle.getToken()).resolves.toBeNull();
    await handle.subscribeToTopic('all_users');
    // The first result is this test's own messaging instance, because the records were emptied
    // before the test.
    expect(messaging.subscribeToTopic).toHaveBeenCalledWith(messaging.getMessaging.mock.results[0]!.value, 'all_users');
  });

  test('initializeApp fails clearly without the platform configuration', async () => {
    // Throws once. The error has to name the missing configuration file and still carry the
    // library's own text, and the second call shows that a failure is not remembered.
    jest.mocked(firebaseApp.getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
    await expect(nativePlatform.push.initializeApp()).rejects.toThrow(
      /Firebase is not configured: the build had no android\/app\/google-services.json \(No Firebase App/,
    );
    await expect(nativePlatform.push.initializeApp()).resolves.toBeUndefined();
  });
});

describe('app links', () => {
  // Takes the listener registered last. It has to be read after the fresh copy is loaded, since
  // that load is what registers it.
  function urlListener(): (event: { url: string }) => void {
    const calls = jest.mocked(Linking.addEventListener).mock.calls;
    return calls[calls.length - 1]![1] as (event: { url: string }) => void;
  }

  // A readable link comes back exactly as it was, query and fragment included. Empty, missing and
  // unreadable links all give null: a port that is no number, an unclosed bracket and a path
  // without a scheme.
  test.each([
    [`${siteOrigin.app}/p?q=1#f`, `${siteOrigin.app}/p?q=1#f`],
    ['korvanta://open', 'korvanta://open'],
    ['', null],
    [null, null],
    ['https://host:abc/', null],
    ['https://[::1/', null],
    ['/relative/path', null],
  ])('initial link %j -> %j', async (text, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(text);
    await expect(nativePlatform.appLinks.getInitialLink()).resolves.toBe(expected);
  });

  // A failed request is not the same as having no link, so it rejects instead of giving null.
  test('the initial-link request failing reaches the caller', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no activity'));
    await expect(nativePlatform.appLinks.getInitialLink()).rejects.toThrow('no activity');
  });

  test('later links: good ones as values in order, empty ones left out, unreadable ones as errors', () => {
    const appLinks = freshPlatformModule().nativePlatform.appLinks;
    const emit = urlListener();
    const values: string[] = [];
    const errors: unknown[] = [];
    // The second callback receives the errors. Of the five links sent below two become values, two
    // become errors and the empty one gives neither. Unlike the initial link, an unreadable one is
    // reported here, and the stream goes on to deliver the good link after it.
    appLinks.linkStream.listen(
      v => values.push(v),
      e => errors.push(e),
    );
    emit({ url: `${siteOrigin.app}/a` });
    emit({ url: '' });
    emit({ url: 'https://host:abc/' });
    emit({ url: 'no scheme here' });
    emit({ url: `${siteOrigin.appEn}/b` });
    expect(values).toEqual([`${siteOrigin.app}/a`, `${siteOrigin.appEn}/b`]);
    expect(errors.map(String)).toEqual([
      expect.stringContaining('Unreadable app link "https://host:abc/"'),
      expect.stringContaining('Unreadable app link "no scheme here": no scheme'),
    ]);
  });
});

describe('launcher', () => {
  // Typed as unknown so that tests can have it give answers of any shape.
  const open = jest.fn(async (_url: string): Promise<unknown> => ({ result: 'launched' }));
  beforeEach(() => {
    NativeModules.KorvantaLauncher = { open };
  });
  // Removes the module so that tests of other groups do not find it.
  afterEach(() => {
    delete NativeModules.KorvantaLauncher;
  });

  test.each([
    `${siteOrigin.app}/terms`,
    'http://other.example/',
    'tel:123',
    'market://details?id=x',
    'upi://pay?pa=x@bank',
    'intent://x#Intent;end',
  ])('%s is tried through the app module in one call, never through Linking', async url => {
    await expect(nativePlatform.launcher.tryLaunch(url)).resolves.toEqual({ kind: 'launched' });
    // One call with the unchanged URL as its only argument, whatever the scheme. The app module
    // decides what may be opened, and Linking is neither asked nor used.
    expect(open.mock.calls).toEqual([[url]]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // Native answers carry their outcome in result, and the app's outcomes carry it in kind. A
  // refusal without a reason gets the fixed text "not allowed".
  test.each<[unknown, unknown]>([
    [{ result: 'noApp' }, { kind: 'noApp' }],
    [
      { result: 'refused', reason: "this app's own package" },
      { kind: 'refused', reason: "this app's own package" },
    ],
    [{ result: 'refused' }, { kind: 'refused', reason: 'not allowed' }],
  ])('the answer %j becomes %j', async (answer, expected) => {
    open.mockResolvedValueOnce(answer);
    await expect(nativePlatform.launcher.tryLaunch('intent://x#Intent;end')).resolves.toEqual(expected);
  });

  test('a failed start and an unknown answer reject', async () => {
    open.mockRejectedValueOnce(new Error('Permission Denial: starting Intent'));
    await expect(nativePlatform.launcher.tryLaunch('tel:1')).rejects.toThrow('Permission Denial');
    // A result that is not known rejects. Treating it as "noApp" would hide a mismatch between the
    // two sides.
    open.mockResolvedValueOnce({ result: 'maybe' });
    await expect(nativePlatform.launcher.tryLaunch('tel:1')).rejects.toThrow('unknown answer');
  });

  test('without the module it is an error, not a launch through Linking', async () => {
    // Undoes the beforeEach of this group. The missing module has to surface as an error.
    delete NativeModules.KorvantaLauncher;
    await expect(nativePlatform.launcher.tryLaunch('https://other.example/')).rejects.toThrow(
      'KorvantaLauncher is not registered',
    );
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});

describe('sign-in tab', () => {
  const open = jest.fn(async (..._args: string[]) => 'authTab');
  // Sends its event during the call itself. The platform has to be subscribed to the event before
  // it calls this, or the outcome from earlier would be lost.
  const flushOutcomes = jest.fn(() => {
    // The module sends what waited from before JavaScript listened.
    DeviceEventEmitter.emit('KorvantaSignInOutcome', {
      id: 'earlier',
      kind: 'returned',
      url: 'https://x.example/r?code=1',
    });
  });
  beforeEach(() => {
    // addListener and removeListeners are there because NativeEventEmitter expects them of a
    // module.
    NativeModules.KorvantaSignIn = { open, flushOutcomes, addListener: jest.fn(), removeListeners: jest.fn() };
  });
  afterEach(() => {
    delete NativeModules.KorvantaSignIn;
  });

  test('opens through the app module and hears every outcome, those from before it listened first', async () => {
    const { signInTab } = freshPlatformModule().nativePlatform;
    await expect(signInTab.open('s1', 'https://idp.example/a', { host: 'app.example', path: '/cb' })).resolves.toBe(
      'authTab',
    );
    // The return address is passed as separate host and path arguments, and a missing state
    // becomes an empty string, so the native method gets five strings each time.
    expect(open.mock.calls).toEqual([['s1', 'https://idp.example/a', 'app.example', '/cb', '']]);
    await signInTab.open('s1b', 'https://idp.example/a?state=s', { host: 'app.example', path: '/cb', state: 's' });
    expect(open.mock.calls[1]).toEqual(['s1b', 'https://idp.example/a?state=s', 'app.example', '/cb', 's']);
    // No browser with Custom Tabs: a plain browser page. Any other answer is the module's fault.
    open.mockResolvedValueOnce('browser').mockResolvedValueOnce('webView');
    await expect(signInTab.open('s2', 'https://idp.example/a', { host: 'app.example', path: '/cb' })).resolves.toBe(
      'browser',
    );
    await expect(signInTab.open('s3', 'https://idp.example/a', { host: 'app.example', path: '/cb' })).rejects.toThrow(
      'KorvantaSignIn opened an unknown kind of tab: webView',
    );

    const heard: unknown[] = [];
    const failures: unknown[] = [];
    // The first listen subscribes and fetches what was waiting, so the "earlier" outcome is heard
    // before those sent below.
    signInTab.outcomes.listen(
      outcome => heard.push(outcome),
      error => failures.push(String(error)),
    );
    // A second listener shares the subscription: the count of one below shows that the waiting
    // outcomes are not fetched again.
    signInTab.outcomes.listen(() => {});
    expect(flushOutcomes).toHaveBeenCalledTimes(1);
    // Four events give two outcomes and two errors. A url on an outcome that does not need one is
    // left out, while "returned" without a url and an event without an id are unreadable.
    DeviceEventEmitter.emit('KorvantaSignInOutcome', { id: 's1', kind: 'canceled' });
    DeviceEventEmitter.emit('KorvantaSignInOutcome', { id: 's1', kind: 'verificationTimedOut', url: 'ignored' });
    DeviceEventEmitter.emit('KorvantaSignInOutcome', { id: 's1', kind: 'returned' });
    DeviceEventEmitter.emit('KorvantaSignInOutcome', { kind: 'canceled' });
    expect(heard).toEqual([
      { id: 'earlier', kind: 'returned', url: 'https://x.example/r?code=1' },
      { id: 's1', kind: 'canceled' },
      { id: 's1', kind: 'verificationTimedOut' },
    ]);
    expect(failures).toEqual([
      expect.stringContaining('unreadable sign-in outcome: {"id":"s1","kind":"returned"}'),
      expect.stringContaining('unreadable sign-in outcome: {"kind":"canceled"}'),
    ]);
  });

  test('without the module, listening fails (sign-in says so once and start-up goes on)', () => {
    delete NativeModules.KorvantaSignIn;
    // A copy that nobody has listened to yet. The failure is thrown by listen itself and does not
    // go to an error callback.
    const { signInTab } = freshPlatformModule().nativePlatform;
    expect(() => signInTab.outcomes.listen(() => {})).toThrow('KorvantaSignIn is not registered');
  });

  test('an unknown kind of tab is an error', async () => {
    open.mockResolvedValueOnce('popup');
    await expect(
      nativePlatform.signInTab.open('s2', 'https://idp.example/a', { host: 'app.example', path: '/cb' }),
    ).rejects.toThrow('unknown kind of tab: popup');
  });
});

describe('http client', () => {
  // fetch is a global, so the real one is kept here and put back after each test of this group.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('posts the fields in order as FormData, with the given headers and no cookies', async () => {
    // Gives only a status and a text, from which the client makes its { status, body }. The 201 is
    // passed on as it is.
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      status: 201,
      text: async () => 'saved',
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const response = await nativePlatform.http.postMultipart(
      `${siteOrigin.public}/api/app/update-push-notification/`,
      [
        ['member', '42'],
        ['token', ''],
      ],
      { 'User-Agent': 'Mozilla/5.0 (Android_App_1_0_0)' },
    );
    expect(response).toEqual({ status: 201, body: 'saved' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${siteOrigin.public}/api/app/update-push-notification/`);
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    // No Content-Type of ours: the native encoder adds multipart/form-data with its boundary.
    expect(init.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Android_App_1_0_0)',
    });
    expect(init.body).toBeInstanceOf(FormData);
    // Compared as a list of pairs, so the order counts and the field with an empty value has to be
    // sent too.
    expect([...(init.body as unknown as { entries(): Iterable<[string, unknown]> }).entries()]).toEqual([
      ['member', '42'],
      ['token', ''],
    ]);
  });

  // There is no response to report here, so the error from fetch goes to the caller instead of
  // becoming a status.
  test('a network failure rejects', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(nativePlatform.http.postMultipart('https://x.example/', [], {})).rejects.toThrow(
      'Network request failed',
    );
  });
});
