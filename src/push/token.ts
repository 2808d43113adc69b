import { hideInLog } from '../log';
import type { PushMessaging } from '../platform/push_client';

/** The device's push token, or none. From the moment it is known, no log line shows it. */
export async function getPushToken(messaging: PushMessaging): Promise<string | null> {
  const token = await messaging.getToken();
  if (typeof token === 'string') {
    hideInLog(token);
  }
  return token;
}
