// Push delivery as the phone's push service does it: in the foreground, in the background (the
// service shows a notification part itself and runs the background handler), or opened from
// a notification. Also the token the app gets and the topics it subscribes to.
import type { PushMessage } from '../../../src/platform/push_client';
import type { PushCalls, PushDelivery } from '../../../src/platform/web/sim_protocol.web';
import { unwrapFcmRequest } from '../fcm_request';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceContext, DeviceService } from './device';

export type PushState = PushDelivery;

const pushStates: readonly PushState[] = ['foreground', 'background', 'opened'];

export interface PushApi {
  /** Delivers a message: `foreground` (the default), `background` or `opened`. */
  sendPush(message: Partial<PushMessage>, options?: { state?: PushState }): Promise<void>;
  /** Topics the app subscribed to. */
  topics(): string[];
}

export interface PushService extends DeviceService<PushCalls, PushApi, 'panel.push'> {
  deliver(message: PushMessage, state: PushState): Promise<void>;
}

function normalizePush(given: Partial<PushMessage>, counter: number): PushMessage {
  // The push console also takes the request body of FCM's HTTP v1 API.
  const message = unwrapFcmRequest(given);
  if (typeof message !== 'object' || message === null) {
    throw new TypeError('a push message is an object with data and an optional notification');
  }
  const data = message.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('a push message’s data is an object');
  }
  const out: PushMessage = { messageId: message.messageId ?? `sim-${Date.now().toString(36)}-${counter}`, data };
  if (message.notification) {
    out.notification = { ...message.notification };
  }
  return out;
}

export function createPush(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
  token: string,
  /** The push service's own notification for a background message with a notification part. */
  showInTray: (message: PushMessage) => void,
): PushService {
  const topics: string[] = [];
  let counter = 0;

  const deliver = async (message: PushMessage, state: PushState) => {
    if (!pushStates.includes(state)) {
      throw new TypeError(`a push is delivered as one of ${pushStates.join(', ')}`);
    }
    if (state === 'opened') {
      if (lifecycle.isClosed()) {
        await lifecycle.restart({ link: null, push: message });
      } else {
        await ctx.toApp('push', { message, delivery: 'opened' });
      }
      return;
    }
    if (state === 'foreground' && !lifecycle.isClosed()) {
      await ctx.toApp('push', { message, delivery: 'foreground' });
      return;
    }
    if (message.notification) {
      showInTray(message);
    }
    await ctx.toApp('push', { message, delivery: 'background' });
  };

  return {
    deliver,
    app: {
      'push.token': () => token,
      'push.subscribe': topic => {
        topics.push(String(topic));
      },
      'push.initialMessage': () => lifecycle.launch.push,
    },
    panel: {
      'panel.push': (message, state) => deliver(normalizePush(message, ++counter), state ?? 'foreground'),
    },
    api: {
      async sendPush(message, { state = 'foreground' } = {}) {
        await deliver(normalizePush(message, ++counter), state);
      },
      topics: () => [...topics],
    },
  };
}
