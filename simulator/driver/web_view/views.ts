// The web views the app has made, each a named frame of the app page, and what the driver knows
// of each one's navigation.
import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/web/sim_protocol.web';
import type { PageConsoleLine } from './console';

export interface AppNavigation {
  /** The URL the app asked for (without fragment), or any document when absent (history steps). */
  url?: string;
  expires: number;
}

export interface ViewState {
  id: string;
  name: string;
  frame: Frame;
  cdpFrameId: string;
  appNavigation?: AppNavigation;
  loadingRequest?: Request;
  loadSerial: number;
  loadedOnce: boolean;
  lastFailure?: string;
  /** A URL the frame loads in another form than the app asked for; events name the app's form. */
  alias?: { loaded: string; asked: string };
  /** Its render process has gone: the view shows nothing and does nothing any more. */
  gone?: boolean;
  /** An element of its page (or of a frame in it) is full screen. */
  fullscreen?: boolean;
}

export interface WebViewDriverOptions {
  context: BrowserContext;
  page: Page;
  /** Delivers an event to the app's web view component and yields its answer. */
  toApp(id: string, event: WebViewEvent): Promise<unknown>;
  /** Lets the engine grant a permission that the app granted (the frame scripts keep every other request out). */
  grantPermission(name: string, embeddedOrigin: string): Promise<void>;
  onEscape(): void;
  /** A text field of a web view's page took focus (true), or none has it any more (false). */
  onFieldFocus?(focused: boolean): void;
  /** A web view's page went full screen (true) or left it (false). */
  onFullscreen?(on: boolean): void;
  /** A failure or event of the simulator's own, for its log. */
  simError(text: string): void;
  /** A console line of a web view's page or of a frame inside it. */
  onPageConsole?(line: PageConsoleLine): void;
}

/** What every part of the driver shares: the options, the views and the page's own session. */
export interface DriverContext {
  readonly options: WebViewDriverOptions;
  readonly views: WebViews;
  /** The debugging session of the simulator's page (the top of every frame). */
  top(): CDPSession;
  /** An event for the app's web view, not waited for. */
  send(view: ViewState, event: WebViewEvent): void;
}

export class WebViews {
  private readonly byId = new Map<string, ViewState>();

  constructor(private readonly page: Page) {}

  add(view: ViewState): void {
    this.byId.set(view.id, view);
  }

  delete(id: string): void {
    this.byId.delete(id);
  }

  clear(): void {
    this.byId.clear();
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): ViewState | undefined {
    return this.byId.get(id);
  }

  all(): ViewState[] {
    return [...this.byId.values()];
  }

  /** The newest web view. */
  newest(): ViewState | undefined {
    return [...this.byId.values()].pop();
  }

  view(id: string): ViewState {
    const view = this.byId.get(id);
    if (!view) {
      throw new Error(`no web view ${id}`);
    }
    return view;
  }

  ofFrame(frame: Frame | null | undefined): ViewState | undefined {
    if (!frame) {
      return undefined;
    }
    for (const view of this.byId.values()) {
      if (view.frame === frame) {
        return view;
      }
    }
    return undefined;
  }

  /** The web view whose page holds this frame (the frame itself, or a frame inside it). */
  holding(frame: Frame | null | undefined): ViewState | undefined {
    for (let f = frame; f; f = f.parentFrame()) {
      const view = this.ofFrame(f);
      if (view) {
        return view;
      }
    }
    return undefined;
  }

  ofCdpFrame(frameId: string | undefined): ViewState | undefined {
    for (const view of this.byId.values()) {
      if (view.cdpFrameId === frameId) {
        return view;
      }
    }
    return undefined;
  }

  async waitForFrame(name: string): Promise<Frame> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const frame = this.page.frames().find(f => f.name() === name);
      if (frame) {
        return frame;
      }
      if (Date.now() > deadline) {
        throw new Error(`the web view frame ${name} did not appear`);
      }
      await new Promise(r => setTimeout(r, 20));
    }
  }
}
