// The phone's input as a web view's page meets it: the back key from wherever the focus is, the
// pull-down gesture, and the keyboard following the focus of text fields.
import { pullGestureScript } from '../../../src/platform/pull_gesture_script';
import type { DriverContext, ViewState } from './views';

export const pullReportName = '__korvantaPull';

/** Page side, in every frame of a web view: Escape is the phone's back key. */
export const backKeyFrameScript = `
  window.addEventListener('keydown', function (e) { if (e.key === 'Escape') host('back'); }, true);`;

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
  constructor(private readonly ctx: DriverContext) {}

  /** The phone's back key works wherever the focus is. */
  back(): void {
    this.ctx.options.onEscape();
  }

  pulled(view: ViewState): void {
    this.ctx.send(view, { type: 'pull' });
  }

  fieldFocus(focused: boolean): void {
    this.ctx.options.onFieldFocus?.(focused);
  }
}
