// The processes of the web views' pages. A page of another site than the simulator's runs in a
// process of its own (every site page does), and Chromium applies per process what makes it the
// phone's web view (its user agent, touch, file choosers): each one is caught as it starts, held
// until every part of the driver has set it up, and only then let run, so no script of the page
// ever meets the desktop. Frames of other sites inside the page are caught the same way.
import type { CDPSession } from 'playwright-core';

/** A session to a frame's process, reached through the session of the process above it. */
export interface Channel {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: any) => void): void;
}

function topChannel(session: CDPSession): Channel {
  return {
    send: (method, params) => session.send(method as never, params as never),
    on: (event, listener) => session.on(event as never, listener),
  };
}

class ChildChannel implements Channel {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, ((params: any) => void)[]>();

  constructor(private readonly parent: Channel, readonly sessionId: string) {}

  send(method: string, params: object = {}): Promise<unknown> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.parent
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(error => {
          this.pending.delete(id);
          reject(error);
        });
    });
  }

  on(event: string, listener: (params: any) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  receive(text: string): void {
    const message = JSON.parse(text) as { id?: number; method?: string; params?: unknown; error?: { message: string } };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) {
        waiting?.reject(new Error(message.error.message));
      } else {
        waiting?.resolve((message as { result?: unknown }).result);
      }
    } else if (message.method) {
      this.listeners.get(message.method)?.forEach(listener => listener(message.params));
    }
  }

  gone(): void {
    for (const waiting of this.pending.values()) {
      waiting.reject(new Error('the frame’s process has gone'));
    }
    this.pending.clear();
  }
}

/** What a part of the driver does to every web view process (`top`: the simulator's own page). */
export type FrameSetUp = (channel: Channel, top: boolean) => Promise<void>;

export class FrameTargets {
  constructor(private readonly setUps: readonly FrameSetUp[], private readonly onError: (text: string) => void) {}

  async start(top: CDPSession): Promise<void> {
    const channel = topChannel(top);
    await Promise.all([...this.setUps.map(setUp => setUp(channel, true)), this.catchFrames(channel)]);
  }

  /** Every frame of another process below this one is held at its start until it is set up. */
  private async catchFrames(channel: Channel): Promise<void> {
    const children = new Map<string, ChildChannel>();
    channel.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      children.get(sessionId)?.receive(message),
    );
    channel.on('Target.detachedFromTarget', ({ sessionId }) => {
      children.get(sessionId)?.gone();
      children.delete(sessionId);
    });
    channel.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const child = new ChildChannel(channel, sessionId);
      children.set(sessionId, child);
      void this.setUp(child, targetInfo.type === 'iframe', waitingForDebugger);
    });
    await channel.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  private async setUp(child: ChildChannel, frame: boolean, waiting: boolean): Promise<void> {
    try {
      // At once: the page waits for all of it.
      if (frame) {
        await Promise.all([...this.setUps.map(setUp => setUp(child, false)), this.catchFrames(child)]);
      }
    } catch (error) {
      // A frame that went at once (a page replaced while it loads) needs nothing any more.
      if (!/has gone|not found|No target|closed/i.test(String(error))) {
        this.onError(`A web view frame could not be set up as the phone's: ${String(error)}`);
      }
    } finally {
      if (waiting) {
        child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      }
    }
  }
}
