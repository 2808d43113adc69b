import { errorText, log } from '../log';
import type { PushMessaging } from '../platform/push_client';
import { processPlatform } from '../shell/process_platform';
import { pushPermissionOptions } from '../push/permission_options';
import { getPushToken } from '../push/token';

export const allUsersTopic = 'all_users';

/** The app's push messaging service; class-level only, never instantiated. */
export class NotificationService {
  private static _messagingHandle: PushMessaging | undefined;
  /** Where foreground texts go: the callback of the latest init. */
  private static _onForegroundText: ((text: string) => void) | undefined;
  /** Whether this process's listeners are attached; a rebuilt root must not add a second pair. */
  private static _listening = false;

  private constructor() {}

  /** The handle of the default push app, created on first use. */
  private static get _messaging(): PushMessaging {
    NotificationService._messagingHandle ??= processPlatform().push.messaging();
    return NotificationService._messagingHandle;
  }

  /** Asks for permission, fetches the token, joins "all_users" and listens; never throws. */
  static async init(onForegroundText: (text: string) => void): Promise<void> {
    NotificationService._onForegroundText = onForegroundText;
    try {
      const messaging = NotificationService._messaging;
      await messaging.requestPermission(pushPermissionOptions);
      await getPushToken(messaging);
      log`📲 [FCM Token]: `;
      await messaging.subscribeToTopic(allUsersTopic);
      if (NotificationService._listening) {
        return;
      }
      NotificationService._listening = true;
      messaging.onMessage.listen(message => {
        if (!message.notification) {
          return;
        }
        NotificationService._onForegroundText?.(message.notification.body ?? 'New Notification');
      });
      messaging.onMessageOpenedApp.listen(() => {
        log`🟢 [Clicked Notification]`;
      });
    } catch (error) {
      log`Error initializing NotificationService: ${errorText(error)}`;
    }
  }

  /** Forgets the handle and the listeners; tests start each run from a fresh process state. */
  static resetForTesting(): void {
    NotificationService._messagingHandle = undefined;
    NotificationService._onForegroundText = undefined;
    NotificationService._listening = false;
  }
}
