/*
 * Adapts Firebase Cloud Messaging to the app's push interfaces. Incoming messages are first copied
 * into the app's own shape, then reach callers through two streams, a background handler or a
 * one-time query for the launch message. The client creates its messaging object on first use and
 * keeps it, since building one registers library listeners. Every path to Firebase first looks up
 * the default app, so a missing configuration surfaces as one readable error.
 */
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import { getApp, type FirebaseApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
} from '../push_client';
import { StreamController, type Stream } from '../stream';
import { androidApiLevel } from './permissions.native';

/** The one place where the library's message objects become the app's. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  // The shallow copy gives callers a data object even when the remote message carries none, so
  // they need no null check.
  const message: PushMessage = { data: { ...(remote.data ?? {}) } };
  if (remote.messageId) {
    message.messageId = remote.messageId;
  }
  const notification = remote.notification;
  if (notification) {
    message.notification = {};
    // A type check rather than a truthiness check, so an empty title is kept while a missing one
    // leaves the field unset.
    if (typeof notification.title === 'string') {
      message.notification.title = notification.title;
    }
    if (typeof notification.body === 'string') {
      message.notification.body = notification.body;
    }
  }
  return message;
}

const authorizationStatus: Record<number, PushAuthorizationStatus> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

/** The default app comes from google-services.json, set up natively before any JavaScript runs. */
function defaultApp(): FirebaseApp {
  try {
    return getApp();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Firebase is not configured: the build had no android/app/google-services.json (${reason})`);
  }
}

class NativePushMessaging implements PushMessaging {
  private readonly foreground = new StreamController<PushMessage>();
  private readonly opened = new StreamController<PushMessage>();

  /**
   * Each instance adds its own pair of library listeners and keeps no way to remove them, which is
   * why the client holds on to a single one.
   */
  constructor(private readonly messaging: Messaging) {
    onMessage(messaging, remote => this.foreground.add(toPushMessage(remote)));
    onNotificationOpenedApp(messaging, remote => this.opened.add(toPushMessage(remote)));
  }

  get onMessage(): Stream<PushMessage> {
    return this.foreground.stream;
  }

  get onMessageOpenedApp(): Stream<PushMessage> {
    return this.opened.stream;
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    // From Android 13 posting needs POST_NOTIFICATIONS, which the library never asks for.
    let osAnswer: string | null = null;
    if (RNPlatform.OS === 'android' && androidApiLevel() >= 33) {
      osAnswer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    const status = await requestPermission(this.messaging, { ...options });
    // A refusal by Android outweighs the library's status: a denied prompt with status 1 still
    // gives 'denied'. Below API 33 osAnswer stays null and the status alone decides.
    if (osAnswer !== null && osAnswer !== PermissionsAndroid.RESULTS.GRANTED) {
      return 'denied';
    }
    // A number missing from the table, such as 7, becomes 'notDetermined'.
    return authorizationStatus[status] ?? 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    // The bare name is the imported function, not this method, so there is no recursion.
    const token = await getToken(this.messaging);
    return token ? token : null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging, topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(this.messaging);
    return remote ? toPushMessage(remote) : null;
  }
}

export class NativePushClient implements PushClient {
  private handle: NativePushMessaging | null = null;

  async initializeApp(): Promise<void> {
    // Only checks that the app exists; being async, it turns a failure into a rejection.
    defaultApp();
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // Bypasses messaging(), so registering the handler creates no streams. The handler's result is
    // returned to the library.
    setBackgroundMessageHandler(getMessaging(defaultApp()), remote => handler(toPushMessage(remote)));
  }

  messaging(): PushMessaging {
    // If the lookup throws, handle stays null and the next call tries again.
    this.handle ??= new NativePushMessaging(getMessaging(defaultApp()));
    return this.handle;
  }
}
