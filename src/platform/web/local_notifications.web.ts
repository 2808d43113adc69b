/*
 * Carries local notifications between the app and the simulator process: channels and
 * notifications go out as host calls, and a tap comes back as an event holding just the payload.
 * The app's tap callback is stored by `initialize`, so that has to run before a tap can reach the
 * app.
 */
import type {
  AndroidLocalNotifications,
  InitializationSettings,
  LocalNotifications,
  NotificationDetails,
  NotificationTapResponse,
} from '../local_notifications';
import { runListener } from '../stream';
import type { SimHost } from './sim_host.web';

/** The tray is the simulator's side panel; a tap there removes the entry and calls back here. */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | undefined;

  constructor(private readonly host: SimHost) {
    host.on('notificationTap', ({ payload }) => {
      const onTap = this.onTap;
      // A tap that comes before `initialize` is dropped, not queued, and is still answered with
      // null.
      if (onTap) {
        runListener(() => onTap({ payload }));
      }
      return null;
    });
  }

  async initialize(
    _settings: InitializationSettings,
    onTap: (response: NotificationTapResponse) => void,
  ): Promise<boolean> {
    this.onTap = onTap;
    return true;
  }

  android(): AndroidLocalNotifications {
    return {
      createNotificationChannel: async channel => {
        await this.host.call('notifications.createChannel', { id: channel.id, name: channel.name });
      },
    };
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    await this.host.call('notifications.show', { id, title, body, payload, channelId: details.android.channelId });
  }
}
