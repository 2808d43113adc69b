// The web view's pages meet the phone's web view: its user agent with its client hints, and a
// touch screen. A page of another site than the simulator's runs in a process of its own (every
// site page does), and Chromium applies such settings per process: each one is caught as it
// starts, held until it has them, and only then let run, so no script of the page ever sees the
// desktop. Frames of other sites inside the page are caught the same way.
import type { CDPSession } from 'playwright-core';
import { phone, webViewUserAgent, webViewUserAgentMetadata } from '../phone';

/** A session to a frame's process, reached through the session of the process above it. */
interface Channel {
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

export class PhoneEmulation {
  private readonly userAgent: string;
  private readonly metadata: ReturnType<typeof webViewUserAgentMetadata>;

  constructor(engineVersion: string, private readonly onError: (text: string) => void) {
    this.userAgent = webViewUserAgent(engineVersion);
    this.metadata = webViewUserAgentMetadata(engineVersion);
  }

  /**
   * The simulator's page gets the web view's user agent too: a web view's first request leaves
   * from it, before its page has a process of its own.
   */
  async start(top: CDPSession): Promise<void> {
    const channel = topChannel(top);
    await this.userAgentOverride(channel);
    await this.catchFrames(channel);
  }

  private userAgentOverride(channel: Channel): Promise<unknown> {
    return channel.send('Emulation.setUserAgentOverride', {
      userAgent: this.userAgent,
      acceptLanguage: 'en-US',
      platform: phone.platform,
      userAgentMetadata: this.metadata,
    });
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
      if (frame) {
        await this.userAgentOverride(child);
        await child.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: phone.maxTouchPoints });
        await this.catchFrames(child);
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

/**
 * Page side, in a web view's own frame: the page's viewport declaration, once it is parsed. The
 * phone lays a page out at the width it declares; a frame here always has the phone's width.
 */
export const viewportFrameScript = `
  document.addEventListener('DOMContentLoaded', function () {
    var meta = document.querySelector('meta[name="viewport" i]');
    host('viewport', meta ? meta.getAttribute('content') || '' : null, window.innerWidth).catch(function () {});
  });`;

/** What the phone does differently with a page's viewport declaration, or nothing when it lays the page out as here. */
export function viewportNote(url: string, content: unknown, frameWidth: unknown): string | undefined {
  const width = typeof frameWidth === 'number' ? frameWidth : phone.screen.width;
  const here = `the simulator lays it out ${width} px wide`;
  if (content === null || content === undefined) {
    return `The page ${url} declares no viewport (<meta name="viewport">): the phone lays it out 980 px wide and zooms out to fit; ${here}.`;
  }
  const values = new Map<string, string>();
  for (const part of String(content).split(/[,;]/)) {
    const [key, value] = part.split('=').map(s => s.trim().toLowerCase());
    if (key) {
      values.set(key, value ?? '');
    }
  }
  const declared = values.get('width');
  const scale = values.has('initial-scale') ? Number(values.get('initial-scale')) : undefined;
  if ((declared === 'device-width' || (declared === undefined && scale !== undefined)) && (scale ?? 1) === 1) {
    return undefined;
  }
  if (declared !== undefined && declared !== 'device-width' && Number(declared) > 0) {
    return `The page ${url} declares a viewport ${Number(
      declared,
    )} px wide: the phone lays it out that wide and zooms out to fit; ${here}.`;
  }
  return `The page ${url} declares the viewport "${String(content)}": the phone applies it; ${here} at scale 1.`;
}

/**
 * Page side, in a web view's own frame: the screen it reports is the phone's, turned as the
 * frame is (the engine's screen here is the machine's, or in headless mode one that holds the
 * simulator's window).
 */
export const screenFrameScript = `
  (function () {
    function turned() { return window.innerWidth > window.innerHeight; }
    function size(upright, across) { return function () { return turned() ? across : upright; }; }
    function getter(proto, name, get) {
      var d = proto && Object.getOwnPropertyDescriptor(proto, name);
      if (d && d.configurable) Object.defineProperty(proto, name, { get: get, configurable: true, enumerable: d.enumerable });
    }
    var S = window.Screen && window.Screen.prototype;
    getter(S, 'width', size(${phone.screen.width}, ${phone.screen.height}));
    getter(S, 'height', size(${phone.screen.height}, ${phone.screen.width}));
    getter(S, 'availWidth', size(${phone.screen.width}, ${phone.screen.height}));
    getter(S, 'availHeight', size(${phone.screen.height}, ${phone.screen.width}));
    var O = window.ScreenOrientation && window.ScreenOrientation.prototype;
    getter(O, 'type', size('portrait-primary', 'landscape-primary'));
    getter(O, 'angle', size(0, 90));
  })();`;
