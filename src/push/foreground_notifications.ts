import { transformDeepLink } from '../shell/deep_link';
import { admitEntry } from '../shell/entry_links';
import { log } from '../log';
import { currentNavigator } from '../shell/navigation';
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_client';
import { reportUncaught } from '../platform/stream';
import { processPlatform } from '../shell/process_platform';
import { startedServices } from '../shell/started_services';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  groupId: undefined,
  showBadge: true,
  importance: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5, // USAGE_NOTIFICATION
};

// The app icon's shape in white (made from site.json's images.appIcon at build time): Android
// draws a small icon by its alpha alone, so the full-colour launcher icon would be a white square.
export const notificationIcon = '@drawable/ic_notification';

export const foregroundNotificationDetails: NotificationDetails = {
  android: {
    channelId: highImportanceChannel.id,
    channelName: highImportanceChannel.name,
    channelDescription: highImportanceChannel.description,
    channelAction: 'createIfNotExists',
    channelShowBadge: highImportanceChannel.showBadge,
    smallIcon: notificationIcon,
    importance: 'max',
    priority: 1, // PRIORITY_HIGH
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
    audioAttributesUsage: 5, // USAGE_NOTIFICATION
  },
};

/** Data-only messages share one id, so each replaces the one before in the tray. */
export const dataOnlyNotificationId = 2011;

/** A number tied to the message's notification part: 31 bits, different per message in practice. */
export function notificationIdFor(message: PushMessage): number {
  if (!message.notification) {
    return dataOnlyNotificationId;
  }
  if (message.messageId) {
    return fnv1a31(message.messageId);
  }
  return Math.floor(Math.random() * 0x7fffffff);
}

/* eslint-disable no-bitwise -- FNV-1a works on 32-bit words */
function fnv1a31(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
/* eslint-enable no-bitwise */

/** Posts a foreground message that names a target as a system notification. */
export function showForegroundNotification(message: PushMessage): void {
  if (!('click_action' in message.data)) {
    return;
  }
  const link = message.data.click_action;
  if (typeof link !== 'string') {
    throw new TypeError(`click_action is not a text: ${JSON.stringify(link)}`);
  }
  const title = message.notification?.title ?? 'Notification Received';
  const body = message.notification?.body ?? '';
  const target = transformDeepLink(link);
  log`Received notification in foreground with deep link: ${target}`;
  if (!startedServices().localNotifications) {
    log`⚠️ Notification not shown: local notifications did not start.`;
    return;
  }
  processPlatform()
    .notifications.show(notificationIdFor(message), title, body, foregroundNotificationDetails, target)
    .catch(reportUncaught);
}

/** Opens the page a tapped notification names, in place of the page on top. */
export function onNotificationTap(response: NotificationTapResponse): void {
  const payload = response.payload;
  if (payload === null || payload === undefined) {
    return;
  }
  const target = transformDeepLink(payload);
  if (!admitEntry(target, 'notification tap', processPlatform().launcher)) {
    return;
  }
  currentNavigator()?.replaceTop('Index', { initialUrl: target });
}
