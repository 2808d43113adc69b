// Sends one message through FCM's HTTP v1 API with an OAuth access token of the service
// account (google-auth-library signs the key assertion and fetches the token).
import { JWT } from 'google-auth-library';
import { ToolError } from './cli';
import type { FcmRequest } from './fcm_message';
import { googleTokenUrl, type ServiceAccount } from './service_account';

export const fcmEndpoint = 'https://fcm.googleapis.com';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/** What each FCM error code means for the person sending. */
const hints: Readonly<Record<string, string>> = {
  UNREGISTERED:
    'the token is no longer valid: the app was uninstalled or its token changed. Take a fresh token from the device.',
  INVALID_ARGUMENT: 'a field of the message is not valid, often a mistyped token or topic.',
  SENDER_ID_MISMATCH: "the token belongs to another Firebase project than the service account's.",
  QUOTA_EXCEEDED: 'too many messages for now: wait, then try again.',
  UNAVAILABLE: 'FCM is overloaded for the moment: try again later.',
  INTERNAL: 'FCM failed inside: try again later.',
  THIRD_PARTY_AUTH_ERROR: 'the APNs or web push credentials of the project were refused.',
  PERMISSION_DENIED:
    'the service account may not send messages for this project (it needs the role "Firebase Cloud Messaging API Admin"), or the FCM API is off for it.',
  UNAUTHENTICATED: 'the access token was refused.',
  NOT_FOUND: 'the project or the token is unknown to FCM.',
};

/**
 * Each call builds a new client, so no token carries over from one send to the next. A failure to
 * get the token leaves as a ToolError that names the account and the token address.
 */
async function accessToken(account: ServiceAccount): Promise<string> {
  const client = new JWT({ email: account.clientEmail, key: account.privateKey, scopes: [scope] });
  // The library always asks Google's token endpoint; the key file may name another one.
  if (account.tokenUri !== googleTokenUrl) {
    // Only a request whose URL is exactly Google's token endpoint is redirected to the key file's
    // address; the rest pass unchanged. The interceptor must be added before getAccessToken runs,
    // or that request would still go to Google.
    client.transporter.interceptors.request.add({
      resolved: async config => {
        if (config.url.href === googleTokenUrl) {
          config.url = new URL(account.tokenUri);
        }
        return config;
      },
    });
  }
  try {
    const { token } = await client.getAccessToken();
    // Thrown inside the try on purpose: the catch below wraps it, so an empty answer reads like
    // any other token failure.
    if (!token) {
      throw new Error('no token in the answer');
    }
    return token;
  } catch (error) {
    throw new ToolError(
      `No access token for ${account.clientEmail} from ${account.tokenUri}: ${describe(error)}. ` +
        'Check that the key is current (Firebase console: Project settings > Service accounts).',
    );
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  // Node's fetch reports a network failure as a bare "fetch failed" and keeps the reason in cause.
  // With a cause whose code is ECONNREFUSED the result is "fetch failed (ECONNREFUSED)".
  const cause = (error as { cause?: unknown }).cause;
  const code = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

/** FCM's error answer in plain words: status, FCM error code, message, and what it means. */
export function explainFcmError(status: number, bodyText: string): string {
  let error: { status?: unknown; message?: unknown; details?: unknown } | undefined;
  try {
    error = (JSON.parse(bodyText) as { error?: typeof error }).error;
  } catch {}
  // Reached with no error object when the body is not JSON, for instance a proxy's HTML page, or
  // is JSON of another shape. The raw text is then shown on one line, cut to 200 characters.
  if (!error || typeof error !== 'object') {
    const text = bodyText.trim().replace(/\s+/g, ' ').slice(0, 200);
    return `FCM refused the message: HTTP ${status}${text ? `: ${text}` : ''}`;
  }
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  // The details list can mix entries of several kinds, so the first one with a string errorCode
  // counts.
  const fcmCode = details.find(d => typeof d?.errorCode === 'string')?.errorCode as string | undefined;
  const statusName = typeof error.status === 'string' ? error.status : undefined;
  const message = typeof error.message === 'string' ? error.message : '';
  const head = [`HTTP ${status}`, statusName, fcmCode].filter(Boolean).join(' ');
  // The FCM code goes before the general status because it is more exact: status NOT_FOUND with
  // errorCode UNREGISTERED gives the hint about a stale token, not the one about an unknown
  // project. A code without a hint falls back to the status.
  const hint = hints[fcmCode ?? ''] ?? hints[statusName ?? ''];
  return `FCM refused the message: ${head}: ${message}${hint ? `\n${hint}` : ''}`;
}

/** Sends `request` and gives the message's name as FCM assigned it. */
export async function sendMessage(
  account: ServiceAccount,
  request: FcmRequest,
  endpoint = fcmEndpoint,
): Promise<string> {
  const token = await accessToken(account);
  const url = new URL(
    `v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
    endpoint.replace(/\/*$/, '/'),
  );
  let response: Response;
  try {
    // fetch rejects when no answer comes, not on an HTTP error status; those are handled by the
    // response.ok check below.
    response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(request),
    });
  } catch (error) {
    throw new ToolError(`FCM did not answer at ${url.origin}: ${describe(error)}`);
  }
  // A body can be read only once, so it is taken as text here for both the error and the success
  // path.
  const text = await response.text();
  if (!response.ok) {
    throw new ToolError(explainFcmError(response.status, text));
  }
  try {
    return String((JSON.parse(text) as { name?: unknown }).name);
  } catch {
    throw new ToolError(`FCM answered HTTP ${response.status} without the message's name`);
  }
}
