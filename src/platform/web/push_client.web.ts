/*
 * Routes simulated push messages by their delivery: foreground and opened ones go into two streams
 * the app listens to, all others to a short-lived Worker. The Worker gets one message, may send
 * back any number of log lines, and ends with `done` or `failed`. Token, topic and initial-message
 * requests go the other way, as host calls. The app has to register a background handler first, or
 * background messages are dropped.
 */
import { logForeignLine } from '../../log';
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
} from '../push_client';
import { StreamController, reportUncaught } from '../stream';
import type { SimHost } from './sim_host.web';
import type { PushDelivery } from './sim_protocol.web';

export type { PushDelivery };

/** What the app page posts to a background context, and what comes back. */
export type BackgroundRequest = { type: 'message'; message: PushMessage };
/**
 * `log` leaves the context running; `done` and `failed` both end it.
 */
export type BackgroundReply = { type: 'log'; line: string } | { type: 'done' } | { type: 'failed'; error: string };

class WebPushMessaging implements PushMessaging {
  readonly foreground = new StreamController<PushMessage>();
  readonly opened = new StreamController<PushMessage>();

  constructor(private readonly host: SimHost) {}

  get onMessage() {
    return this.foreground.stream;
  }

  get onMessageOpenedApp() {
    return this.opened.stream;
  }

  async requestPermission(_options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    return 'authorized';
  }

  getToken(): Promise<string | null> {
    return this.host.call('push.token');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.host.call('push.subscribe', topic);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.host.call('push.initialMessage');
  }
}

/**
 * Messages come from the simulator's push console or driver. Background messages run in a fresh
 * Worker each, which shares no memory with the app page, as the phone's headless context doesn't.
 */
export class WebPushClient implements PushClient {
  private readonly handle: WebPushMessaging;
  private backgroundHandlerRegistered = false;

  constructor(host: SimHost, private readonly startBackgroundContext: () => Worker) {
    this.handle = new WebPushMessaging(host);
    host.on('push', ({ message, delivery }) => {
      if (delivery === 'foreground') {
        this.handle.foreground.add(message);
      } else if (delivery === 'opened') {
        this.handle.opened.add(message);
      } else {
        // Returning the promise holds back the event's answer until the Worker has finished, while
        // stream deliveries are answered at once.
        return this.runInBackground(message);
      }
      return null;
    });
  }

  async initializeApp(): Promise<void> {}

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // The handler itself cannot cross into the Worker: the Worker's entry imports the same function.
    this.backgroundHandlerRegistered = true;
  }

  messaging(): PushMessaging {
    // Every caller gets the same object, the one whose streams the push event feeds.
    return this.handle;
  }

  private runInBackground(message: PushMessage): Promise<null> {
    if (!this.backgroundHandlerRegistered) {
      return Promise.resolve(null);
    }
    return new Promise(resolve => {
      const worker = this.startBackgroundContext();
      // Ends the Worker and answers null after a failure too: errors are reported here in the page
      // and never reject the event.
      const finish = () => {
        worker.terminate();
        resolve(null);
      };
      worker.onmessage = (event: MessageEvent<BackgroundReply>) => {
        const reply = event.data;
        if (reply.type === 'log') {
          logForeignLine(reply.line);
        } else if (reply.type === 'failed') {
          reportUncaught(new Error(`background message handler failed: ${reply.error}`));
          finish();
        } else {
          finish();
        }
      };
      worker.onerror = event => {
        reportUncaught(new Error(`background context failed: ${event.message}`));
        // An error that escapes the Worker's own code may leave no `done` or `failed` reply to
        // wait for, so it ends the run as well.
        finish();
      };
      const request: BackgroundRequest = { type: 'message', message };
      // Sent after both callbacks are set; the message is cloned, so the Worker's changes to it
      // don't reach the page.
      worker.postMessage(request);
    });
  }
}
