import type { PushPermissionOptions } from '../platform/push_client';

/** Notification permission as the app asks for it everywhere: alert, badge and sound. */
export const pushPermissionOptions: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};
