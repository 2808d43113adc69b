// The notification tray and the app's notification channels. A tap removes the entry and
// opens it: the app's own notifications call the app back, the push service's open the app
// with their message.
import type { PushMessage } from '../../../src/platform/push_client';
import type { NotificationCalls } from '../../../src/platform/web/sim_protocol.web';
import type { AppLifecycle } from './app_lifecycle';
import { panelText, type DeviceContext, type DeviceService } from './device';

/**
 * Active notifications Android keeps for one app: its notification service posts no new one past
 * this many ("Package has already posted 50 notifications. Not showing more."), while a
 * notification that takes an old one's place still does. The push service's count too.
 */
export const maxTrayNotifications = 50;

export interface TrayEntry {
  id: number;
  title: string;
  body: string;
  /** The app's own notification (tap: the app's callback) or one the push service showed (tap: opened). */
  kind: 'local' | 'push';
  payload: string | null;
}

export interface TrayApi {
  notifications(): TrayEntry[];
  tapNotification(index: number): Promise<void>;
  /** Channels the app created. */
  notificationChannels(): { id: string; name: string }[];
}

export interface TrayService extends DeviceService<NotificationCalls, TrayApi, 'panel.tapNotification', 'tray'> {
  showPush(message: PushMessage): void;
}

export function createTray(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
  openPush: (message: PushMessage) => Promise<void>,
): TrayService {
  const tray: (TrayEntry & { message?: PushMessage })[] = [];
  const channels: { id: string; name: string }[] = [];
  let pushIds = 0;
  const panelState = () => ({
    tray: tray.map(({ title, body }) => ({ title: panelText(title), body: panelText(body) })),
  });

  /** Whether a new notification fits; one that does not is dropped as Android drops it. */
  const fits = (title: string): boolean => {
    if (tray.length < maxTrayNotifications) {
      return true;
    }
    ctx.simError(
      `Notification not shown: the app already has ${maxTrayNotifications} in the tray, as many as Android keeps (${panelText(
        title,
      )}).`,
    );
    return false;
  };

  const tapNotification = async (index: number) => {
    const entry = tray[index];
    if (!entry) {
      throw new Error(`no notification at ${index}`);
    }
    tray.splice(index, 1);
    ctx.redraw(panelState());
    if (entry.kind === 'push' && entry.message) {
      await openPush(entry.message);
    } else if (lifecycle.isClosed()) {
      // The app registers no callback for taps while it is not running: it just starts.
      await lifecycle.restart({ link: null, push: null });
    } else {
      await ctx.toApp('notificationTap', { payload: entry.payload });
    }
  };

  return {
    showPush(message) {
      const title = message.notification?.title ?? '';
      if (!fits(title)) {
        return;
      }
      tray.push({
        id: 0x40000000 + ++pushIds,
        title,
        body: message.notification?.body ?? '',
        kind: 'push',
        payload: null,
        message,
      });
      ctx.redraw(panelState());
    },
    app: {
      'notifications.createChannel': channel => {
        if (!channels.some(existing => existing.id === channel.id)) {
          channels.push({ id: String(channel.id), name: String(channel.name) });
        }
      },
      'notifications.show': ({ id, title, body, payload }) => {
        const entry: TrayEntry = {
          id,
          title: String(title),
          body: String(body),
          payload: String(payload),
          kind: 'local',
        };
        const existing = tray.findIndex(t => t.kind === 'local' && t.id === id);
        if (existing >= 0) {
          tray[existing] = entry;
        } else if (fits(entry.title)) {
          tray.push(entry);
        } else {
          return;
        }
        ctx.redraw(panelState());
      },
    },
    panel: {
      'panel.tapNotification': index => tapNotification(Number(index)),
    },
    panelState,
    api: {
      notifications: () => tray.map(({ id, title, body, kind, payload }) => ({ id, title, body, kind, payload })),
      tapNotification,
      notificationChannels: () => channels.map(c => ({ ...c })),
    },
  };
}
