// The channel from the web views' frames to the driver, and the page bridge on it: the site's
// page calls the app's handlers through window.korvanta.callHandler, as on the phone.
import type { Frame } from 'playwright-core';
import { type HandlerResult } from '../../../src/platform/web/sim_protocol.web';
import type { Downloads } from './downloads';
import type { Fullscreen } from './fullscreen';
import type { Input } from './input';
import type { Navigation } from './navigation';
import type { Permissions } from './permissions';
import { pageConsoleLine, pageText } from './console';
import { viewportNote } from './phone_emulation';
import { frameOrigin } from './urls';
import type { DriverContext, ViewState } from './views';

export const webViewBindingName = '__korvantaWebView';

/** Page side, in a web view's own frame: the bridge the site's pages call. */
export const bridgeFrameScript = `
  Object.defineProperty(window, 'korvanta', {
    value: Object.freeze({ callHandler: function (name) {
      return host('call', name, Array.prototype.slice.call(arguments, 1));
    } }),
    configurable: false, enumerable: false, writable: false,
  });`;

export interface BridgeParts {
  input: Input;
  permissions: Permissions;
  downloads: Downloads;
  navigation: Navigation;
  fullscreen: Fullscreen;
}

export class Bridge {
  private readonly viewportNoted = new Set<string>();

  constructor(private readonly ctx: DriverContext, private readonly parts: BridgeParts) {}

  /** A message of any frame of the simulator's page through the channel. */
  async receive(frame: Frame, kind: string, args: unknown[]): Promise<unknown> {
    const own = this.ctx.views.ofFrame(frame);
    const holder = own ?? this.ctx.views.holding(frame);
    const origin = frameOrigin(frame);
    if (holder && kind === 'permission') {
      return this.parts.permissions.request(holder, origin, args[0]);
    }
    if (holder && kind === 'console') {
      this.ctx.options.onPageConsole?.(pageConsoleLine(args[0], args[1], frame.url()));
      return null;
    }
    // Exposed to every frame of the page: only a web view's own page, loaded over http(s), is heard.
    if (!own || !/^https?:\/\//.test(origin)) {
      throw new Error('the Korvanta bridge is not available in this frame');
    }
    switch (kind) {
      case 'call':
        return this.callHandler(own, origin, args);
      case 'pull':
        this.parts.input.pulled(own);
        return null;
      case 'file':
        await this.parts.downloads.handOver(own, args[0], origin);
        return null;
      case 'focus':
        this.parts.input.fieldFocus(args[0] === true);
        return null;
      case 'viewport':
        this.noteViewport(frame.url(), args[0], args[1]);
        return null;
      case 'fullscreen':
        this.parts.fullscreen.changed(own, args[0] === true);
        return null;
      case 'refused':
        await this.parts.navigation.decideRefused(own, String(args[0]));
        return null;
      default:
        throw new Error(`unknown bridge call ${kind}`);
    }
  }

  /** Said once for a page (its address without query) and its declaration, in the simulator's log. */
  private noteViewport(url: string, content: unknown, width: unknown): void {
    const note = viewportNote(url, content, width);
    // Bounded as the note is: a declaration may run to megabytes.
    const key = pageText(`${url.replace(/[?#].*$/, '')} ${String(content)}`);
    if (note && !this.viewportNoted.has(key)) {
      this.viewportNoted.add(key);
      this.ctx.options.simError(note);
    }
  }

  private async callHandler(view: ViewState, origin: string, args: unknown[]): Promise<unknown> {
    const [name, callArgs] = args;
    if (typeof name !== 'string' || !Array.isArray(callArgs)) {
      throw new Error('callHandler(name, ...args) needs a handler name');
    }
    const result = (await this.ctx.options.toApp(view.id, {
      type: 'callHandler',
      name,
      args: callArgs,
      origin,
    })) as HandlerResult | null;
    if (!result) {
      throw new Error('the web view has gone');
    }
    if (!result.ok) {
      throw new Error(result.error);
    }
    return result.value;
  }
}
