// The push console and --push also take the request body of FCM's HTTP v1 API, as
// `npm run push -- --print` writes it: {"message": {"token" | "topic", "notification", "data"}}.
// The simulated phone is the one device and subscribes to every topic, so the address is not read.
import type { PushMessage } from '../../src/platform/push_client';

/** The message inside an FCM request; anything else unchanged. */
export function unwrapFcmRequest(value: unknown): Partial<PushMessage> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return value as Partial<PushMessage>;
  }
  const keys = Object.keys(value);
  const inner = (value as { message?: unknown }).message;
  if (keys.length !== 1 || typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
    return value as Partial<PushMessage>;
  }
  const { notification, data } = inner as Partial<PushMessage>;
  return { data: data ?? {}, ...(notification !== undefined && { notification }) };
}
