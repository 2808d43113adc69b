import type { Stream } from './stream';

export interface PushMessageNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Id given by the push service, when it gives one. */
  messageId?: string;
  /** The data payload; never absent, possibly empty. Values are texts as FCM delivers them. */
  data: Readonly<Record<string, unknown>>;
  notification?: PushMessageNotification;
}

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional' | 'ephemeral';

/** The handle of the default push app: every messaging operation goes through it. */
export interface PushMessaging {
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification started the app, or none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Stream<PushMessage>;
  /** Messages whose notification the user opened while the app ran in the background. */
  readonly onMessageOpenedApp: Stream<PushMessage>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushClient {
  /** Initialises the default push app from the platform configuration. */
  initializeApp(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The shared handle of the default push app. */
  messaging(): PushMessaging;
}
