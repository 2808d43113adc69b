// The phone's input as a web view's page meets it: the back key from wherever the focus is, the
// pull-down gesture, the keyboard following the focus of text fields, and taps that click.
import type { CDPSession } from 'playwright-core';
import { pullGestureScript } from '../../../src/platform/pull_gesture_script';
import { TapClicks, tapBindingName, tapWatcherScript, type TapReport } from './tap_clicks';
import type { DriverContext, ViewState } from './views';

export const pullReportName = '__korvantaPull';

// The back key is the phone's, not the page's: its listener runs in a world of its own beside each
// frame's page, whose scripts can neither reach its binding nor make a key press the engine trusts.
const keyWorld = 'korvanta-back-key';
const backKeyBinding = '__korvantaBackKey';

/** In that world, in every frame of a web view: Escape pressed by the user is the phone's back key. */
const backKeyScript = `(function () {
  if (window.parent === window || window.parent === window.top) return;
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape' && e.isTrusted) ${backKeyBinding}('');
  }, true);
})();`;

/** Page side, in a web view's own frame: the pull gesture. */
export const pullFrameScript = `
  window[${JSON.stringify(pullReportName)}] = function () { host('pull'); };
  ${pullGestureScript(pullReportName)}`;

/**
 * Page side, in a web view's own frame. The simulator's keyboard may follow the focus of text
 * fields, as the phone's does; and when the web view's area shrinks, Android's web view keeps
 * the focused field in sight.
 */
export const focusFrameScript = `
  function textField(el) {
    if (!el || el.nodeType !== 1) return false;
    if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
    return el.tagName === 'INPUT' &&
      !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i.test(el.type || '');
  }
  document.addEventListener('focusin', function (e) {
    if (textField(e.target)) host('focus', true).catch(function () {});
  }, true);
  document.addEventListener('focusout', function () {
    setTimeout(function () {
      if (!textField(document.activeElement)) host('focus', false).catch(function () {});
    }, 0);
  }, true);
  window.addEventListener('resize', function () {
    if (textField(document.activeElement)) document.activeElement.scrollIntoView({ block: 'nearest' });
  });`;

export class Input {
  private readonly taps: TapClicks;

  constructor(private readonly ctx: DriverContext) {
    this.taps = new TapClicks(ctx);
  }

  /** The phone's back key works wherever the focus is: hears Escape in the frames of `session`'s target. */
  async listen(session: CDPSession): Promise<void> {
    session.on('Runtime.bindingCalled', event => {
      if (event.name === backKeyBinding) {
        this.ctx.options.onEscape();
      } else if (event.name === tapBindingName) {
        this.taps
          .reported(JSON.parse(event.payload) as TapReport)
          .catch(error => this.ctx.options.simError(`A tap could not be completed: ${String(error)}`));
      }
    });
    // Bindings reach a world's contexts as they are made only while the runtime is reported.
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: backKeyBinding, executionContextName: keyWorld });
    await session.send('Runtime.addBinding', { name: tapBindingName, executionContextName: keyWorld });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${backKeyScript}\n${tapWatcherScript}`,
      worldName: keyWorld,
      runImmediately: true,
    });
  }

  pulled(view: ViewState): void {
    this.ctx.send(view, { type: 'pull' });
  }

  fieldFocus(focused: boolean): void {
    this.ctx.options.onFieldFocus?.(focused);
  }
}
