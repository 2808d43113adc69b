// A tap on a phone's web view ends in the compatibility mouse events and a click. Some Chromium
// builds (150 among them) turn a touch on a frame that runs in another process than its parent,
// though of the same site, into touch and pointer events only: the gesture that makes the click
// never reaches the frame. The web view's page always is such a frame here (the simulator's own
// origin runs in a process of its own). So a watcher beside the page sees every tap; when the
// engine gives no mouse events for one that a phone would click, the driver presses the mouse
// there itself, and the pointer events of that mouse are kept from the page, which on a phone
// sees only the finger's.
import type { CDPSession } from 'playwright-core';
import type { DriverContext } from './views';

export const tapBindingName = '__korvantaTap';

/** How long after the finger lifts the engine's own mouse events may take before the driver adds them. */
export const engineClickWaitMs = 300;
/** A finger that moved further than this (CSS pixels) scrolled or dragged: no click (Android's touch slop). */
export const touchSlopPx = 8;
/** A finger held this long is a long press: no click. */
export const longPressMs = 500;

export interface TapReport {
  id: number;
  /** Where the finger lifted, in the frame's own coordinates. */
  x: number;
  y: number;
  /** The engine gave mouse events for this tap itself. */
  engine: boolean;
}

/**
 * Runs in the key world of the web view's own frame (not of frames inside its page, which the
 * engine serves). The page's scripts can neither see nor call it.
 */
export const tapWatcherScript = `(function () {
  if (window.parent === window.top || window.parent.parent !== window.top) return;
  // A tap is known by its touchstart's time stamp: the same in every world that watches it.
  var tap = null, lifted = null, adding = false, addingUntil = 0;
  function report(t, engine) {
    ${tapBindingName}(JSON.stringify({ id: t.start.timeStamp, x: t.x, y: t.y, engine: engine }));
  }
  window.addEventListener('touchstart', function (e) {
    if (!e.isTrusted) return;
    if (tap || e.touches.length !== 1) { tap = null; return; }
    var p = e.touches[0];
    tap = { start: e, x: p.clientX, y: p.clientY, x0: p.clientX, y0: p.clientY, at: Date.now(), moved: false, mouse: false };
  }, true);
  window.addEventListener('touchmove', function (e) {
    if (!tap || !e.isTrusted) return;
    var p = e.touches[0];
    if (p && Math.max(Math.abs(p.clientX - tap.x0), Math.abs(p.clientY - tap.y0)) > ${touchSlopPx}) tap.moved = true;
  }, true);
  window.addEventListener('touchcancel', function () { tap = null; }, true);
  window.addEventListener('mousedown', function (e) {
    if (e.isTrusted && lifted) lifted.mouse = true;
  }, true);
  window.addEventListener('touchend', function (e) {
    var t = tap;
    if (!t || !e.isTrusted || e.touches.length !== 0) return;
    tap = null;
    lifted = t;
    var p = e.changedTouches[0];
    if (p) { t.x = p.clientX; t.y = p.clientY; }
    var end = e, held = Date.now() - t.at;
    setTimeout(function () {
      if (lifted === t) lifted = null;
      if (t.mouse) { report(t, true); return; }
      if (t.moved || held >= ${longPressMs} || t.start.defaultPrevented || end.defaultPrevented) return;
      adding = true;
      addingUntil = Date.now() + 1000;
      report(t, false);
    }, ${engineClickWaitMs});
  }, true);
  ['pointerover', 'pointerenter', 'pointermove', 'pointerdown', 'pointerup', 'pointerout', 'pointerleave',
   'gotpointercapture', 'lostpointercapture'].forEach(function (type) {
    window.addEventListener(type, function (e) {
      if (adding && e.pointerType === 'mouse' && Date.now() < addingUntil) e.stopImmediatePropagation();
    }, true);
  });
  window.addEventListener('click', function (e) { if (e.isTrusted) adding = false; }, true);
})();`;

export class TapClicks {
  /** Origins whose taps the engine was seen to click itself: the driver never adds a click there. */
  private readonly engineClicks = new Set<string>();
  /** The taps already answered: the watcher may run in more than one world of a frame. */
  private readonly answered = new Set<number>();

  constructor(private readonly ctx: DriverContext) {}

  async reported(report: TapReport): Promise<void> {
    const view = this.ctx.views.newest();
    if (!view || view.gone) {
      return;
    }
    if (this.answered.has(report.id)) {
      return;
    }
    this.answered.add(report.id);
    if (this.answered.size > 100) {
      this.answered.delete(this.answered.values().next().value as number);
    }
    const origin = new URL(view.frame.url()).origin;
    if (report.engine) {
      this.engineClicks.add(origin);
      return;
    }
    if (this.engineClicks.has(origin)) {
      return;
    }
    const box = await (await view.frame.frameElement()).boundingBox();
    if (!box) {
      return;
    }
    const at = { x: box.x + report.x, y: box.y + report.y };
    const top: CDPSession = this.ctx.top();
    await top.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    await top.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...at,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    await top.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...at,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  }
}
