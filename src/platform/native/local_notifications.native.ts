import { Platform as RNPlatform } from 'react-native';
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import type {
  AndroidImportance as AppImportance,
  AndroidLocalNotifications,
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../local_notifications';
import { runListener } from '../stream';

/** The notification's data key that carries the payload given at show time. */
export const payloadKey = 'payload';

// Notifee knows no IMPORTANCE_MAX (5); Android gives it no behaviour beyond HIGH's heads-up.
const importance: Record<AppImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
  none: AndroidImportance.NONE,
};

// Notifee takes no priority: before Android 8 it derives it from the importance like this.
function priorityOf(value: AndroidImportance): number {
  switch (value) {
    case AndroidImportance.HIGH:
      return 1;
    case AndroidImportance.MIN:
      return -1;
    case AndroidImportance.NONE:
      return -2;
    default:
      return 0;
  }
}

const groupAlertBehavior: Record<AndroidNotificationDetails['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

/** Android's default audio usage for notifications and channels; notifee cannot set another. */
const usageNotification = 5;

function unsupported(field: string, value: unknown): Error {
  return new Error(`Local notifications: ${field} = ${JSON.stringify(value)} is not supported on Android`);
}

/** "@mipmap/ic_launcher" → "ic_launcher": notifee looks names up in mipmap, then drawable. */
export function resourceName(reference: string): string {
  const slash = reference.lastIndexOf('/');
  return reference.startsWith('@') && slash >= 0 ? reference.slice(slash + 1) : reference;
}

/**
 * Notifee always renders title and body as HTML. Plain text is escaped so that it shows as
 * given: markup characters, line breaks and runs of spaces survive.
 */
export function plainTextAsHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(/ {2,}/g, spaces => ' ' + '&nbsp;'.repeat(spaces.length - 1));
}

export function toNotifeeChannel(channel: NotificationChannel): AndroidChannel {
  if (channel.audioAttributesUsage !== usageNotification) {
    throw unsupported('audioAttributesUsage', channel.audioAttributesUsage);
  }
  // Notifee rejects keys that are present but undefined: only set what is given.
  const out: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: channel.showBadge,
    importance: importance[channel.importance],
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
  if (channel.groupId !== undefined) {
    out.groupId = channel.groupId;
  }
  if (channel.playSound) {
    out.sound = channel.sound ?? 'default';
  }
  if (channel.enableVibration && channel.vibrationPattern !== undefined) {
    out.vibrationPattern = [...channel.vibrationPattern];
  }
  if (channel.enableLights && channel.ledColor !== undefined) {
    out.lightColor = channel.ledColor;
  }
  return out;
}

/** The channel a notification creates when it does not exist yet. */
export function channelOfDetails(details: AndroidNotificationDetails): AndroidChannel {
  return toNotifeeChannel({
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    showBadge: details.channelShowBadge,
    importance: details.importance,
    playSound: details.playSound,
    enableVibration: details.enableVibration,
    enableLights: details.enableLights,
    audioAttributesUsage: details.audioAttributesUsage,
  });
}

export function toNotifeeNotification(
  id: number,
  title: string,
  body: string,
  details: AndroidNotificationDetails,
  payload: string,
  defaultIcon: string | null,
): Notification {
  const level = importance[details.importance];
  if (details.priority !== priorityOf(level)) {
    throw unsupported('priority', details.priority);
  }
  if (details.audioAttributesUsage !== usageNotification) {
    throw unsupported('audioAttributesUsage', details.audioAttributesUsage);
  }
  if (details.style !== 'plainText') {
    throw unsupported('style', details.style);
  }
  if (details.silent) {
    throw unsupported('silent', details.silent);
  }
  const defaults: AndroidDefaults[] = [];
  if (details.playSound) {
    defaults.push(AndroidDefaults.SOUND);
  }
  if (details.enableVibration) {
    defaults.push(AndroidDefaults.VIBRATE);
  }
  if (details.enableLights) {
    defaults.push(AndroidDefaults.LIGHTS);
  }
  const android: NotificationAndroid = {
    channelId: details.channelId,
    smallIcon: resourceName(details.smallIcon || defaultIcon || 'ic_launcher'),
    importance: level,
    // Without a press action a tap neither opens the app nor reaches onTap.
    pressAction: { id: 'default', launchActivity: 'default' },
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    showTimestamp: details.showWhen,
    showChronometer: details.usesChronometer,
    chronometerDirection: details.chronometerCountDown ? 'down' : 'up',
    groupSummary: details.setAsGroupSummary,
    groupAlertBehavior: groupAlertBehavior[details.groupAlertBehavior],
    colorized: details.colorized,
    defaults,
  };
  if (details.playSound) {
    android.sound = 'default';
  }
  if (details.showProgress) {
    android.progress = {
      max: details.maxProgress,
      current: details.progress,
      indeterminate: details.indeterminate,
    };
  }
  if (details.groupKey !== undefined) {
    android.groupId = details.groupKey;
  }
  if (details.fullScreenIntent) {
    android.fullScreenAction = { id: 'default', launchActivity: 'default' };
  }
  return {
    id: String(id),
    title: details.htmlFormatTitle ? title : plainTextAsHtml(title),
    body: details.htmlFormatContent ? body : plainTextAsHtml(body),
    data: { [payloadKey]: payload },
    android,
  };
}

function tapResponse(event: Event): NotificationTapResponse | null {
  if (event.type !== EventType.PRESS) {
    return null;
  }
  const payload = event.detail.notification?.data?.[payloadKey];
  return { payload: typeof payload === 'string' ? payload : null };
}

class NativeAndroidNotifications implements AndroidLocalNotifications {
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel(toNotifeeChannel(channel));
  }
}

/**
 * On notifee. Taps reach the app only while its root is on screen: a tap that starts the app
 * (or arrives in a headless context) is not handed on.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private defaultIcon: string | null = null;
  private readonly androidPart = RNPlatform.OS === 'android' ? new NativeAndroidNotifications() : null;

  constructor(private readonly appIsShowing: () => boolean) {}

  async initialize(
    settings: InitializationSettings,
    onTap: (response: NotificationTapResponse) => void,
  ): Promise<boolean> {
    this.defaultIcon = settings.android.defaultIcon;
    const deliver = (event: Event): void => {
      const response = tapResponse(event);
      if (response && this.appIsShowing()) {
        runListener(() => onTap(response));
      }
    };
    notifee.onForegroundEvent(deliver);
    // A tap while the app is in the background arrives here; the handler must return a promise.
    notifee.onBackgroundEvent(async event => deliver(event));
    return true;
  }

  android(): AndroidLocalNotifications | null {
    return this.androidPart;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    if (!this.androidPart) {
      return;
    }
    const android = details.android;
    const notification = toNotifeeNotification(id, title, body, android, payload, this.defaultIcon);
    if (android.channelAction === 'createIfNotExists' && !(await notifee.isChannelCreated(android.channelId))) {
      await notifee.createChannel(channelOfDetails(android));
    }
    await notifee.displayNotification(notification);
  }
}
