// A background context for push messages: a Worker that shares no memory with the app page.
// It sets up a platform of its own, as the phone's headless context does, and runs the app's
// background handler; its log lines go back to the page, which keeps the app's log.
import { firebaseMessagingBackgroundHandler } from '../../src/main';
import type { Platform } from '../../src/platform/platform';
import type { PushClient } from '../../src/platform/push_client';
import type { BackgroundReply, BackgroundRequest } from '../../src/platform/web/push_client.web';
import { setProcessPlatform } from '../../src/shell/process_platform';

const scope = self as unknown as {
  postMessage(reply: BackgroundReply): void;
  onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
};

console.log = (...args: unknown[]) => scope.postMessage({ type: 'log', line: args.map(String).join(' ') });

function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => {
      throw new Error(`${name} is not available in the background context`);
    },
  });
}

const push: PushClient = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  messaging: () => {
    throw new Error('push messaging is not available in the background context');
  },
};

const backgroundPlatform: Platform = {
  appRunner: unavailable('the app runner'),
  backKey: unavailable('the back key'),
  orientation: unavailable('orientation control'),
  permissions: unavailable('runtime permissions'),
  WebView: () => {
    throw new Error('the web view is not available in the background context');
  },
  push,
  notifications: unavailable('local notifications'),
  appLinks: unavailable('app links'),
  launcher: unavailable('the launcher'),
  http: unavailable('the HTTP client'),
  messageBar: unavailable('the message bar'),
  keyboard: unavailable('the keyboard'),
  downloads: unavailable('downloads'),
  signInTab: unavailable('the sign-in tab'),
  accessibility: unavailable('the accessibility settings'),
  connectivity: unavailable('the network state'),
};

setProcessPlatform(backgroundPlatform);

scope.onmessage = event => {
  const request = event.data;
  firebaseMessagingBackgroundHandler(request.message).then(
    () => scope.postMessage({ type: 'done' }),
    error => scope.postMessage({ type: 'failed', error: String(error) }),
  );
};
