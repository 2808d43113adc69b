export type AndroidImportance = 'max' | 'high' | 'default' | 'low' | 'min' | 'none';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId?: string;
  showBadge: boolean;
  importance: AndroidImportance;
  playSound: boolean;
  /** Absent: the platform's default notification sound. */
  sound?: string;
  enableVibration: boolean;
  /** Absent: the platform's default pattern. */
  vibrationPattern?: readonly number[];
  enableLights: boolean;
  ledColor?: string;
  /** Android AudioAttributes usage; 5 is USAGE_NOTIFICATION. */
  audioAttributesUsage: number;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelAction: 'createIfNotExists';
  /** Badge setting of the channel when showing creates it. */
  channelShowBadge: boolean;
  smallIcon: string;
  importance: AndroidImportance;
  /** Android priority: 1 is PRIORITY_HIGH. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  groupKey?: string;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  fullScreenIntent: boolean;
  colorized: boolean;
  style: 'plainText';
  htmlFormatTitle: boolean;
  htmlFormatContent: boolean;
  audioAttributesUsage: number;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
}

export interface NotificationTapResponse {
  payload?: string | null;
}

export interface InitializationSettings {
  android: { defaultIcon: string };
}

/** The Android part of the facility: present only where Android's channels exist. */
export interface AndroidLocalNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /**
   * Afterwards each tap on a notification the app showed, while it runs, calls `onTap` once.
   * An error thrown by `onTap` goes to the log and ends that tap only.
   */
  initialize(settings: InitializationSettings, onTap: (response: NotificationTapResponse) => void): Promise<boolean>;
  android(): AndroidLocalNotifications | null;
  /** Posts a notification; one with an id already in the tray takes its place. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
