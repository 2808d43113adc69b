// Full screen as the phone's patched web view has it: a page's element (its video player, an
// embedded player's frame) takes the screen; the back key leaves full screen before it reaches
// the app; the screen may turn while it lasts, and the app's orientation rule applies again after.
import type { DriverContext, ViewState } from './views';

/**
 * Page side, in a web view's own frame: the engine's full screen of the page or of any frame in
 * it, as the phone's web view hands it to its chrome client (onShowCustomView, onHideCustomView).
 */
export const fullscreenFrameScript = `
  document.addEventListener('fullscreenchange', function () {
    host('fullscreen', document.fullscreenElement !== null).catch(function () {});
  });`;

export class Fullscreen {
  constructor(private readonly ctx: DriverContext) {}

  changed(view: ViewState, on: boolean): void {
    if ((view.fullscreen === true) === on) {
      return;
    }
    view.fullscreen = on;
    this.ctx.options.onFullscreen?.(on);
  }

  /** A web view that goes away while full screen leaves it, as the phone's view does when destroyed. */
  dropped(view: ViewState): void {
    this.changed(view, false);
  }

  active(): boolean {
    return this.ctx.views.all().some(view => view.fullscreen === true);
  }

  /** Leaves full screen, as the phone's back key does then; false when nothing was full screen. */
  async exit(): Promise<boolean> {
    const view = this.ctx.views.all().find(v => v.fullscreen === true);
    if (!view) {
      return false;
    }
    await view.frame.evaluate('document.fullscreenElement ? document.exitFullscreen() : undefined').catch(() => {});
    // The page's report follows; the state does not wait for it.
    this.changed(view, false);
    return true;
  }
}
