// Page script shared by both web view implementations: reports a pull-down gesture at the top
// of the page by calling window[reportName](). Touch and mouse drags both count, so the
// simulator's mouse works like a finger. A drag that starts inside an inner element that is
// scrolled away from its top scrolls that element instead and never counts.

/** How far (CSS pixels) the page must be pulled down before it counts. */
export const pullThresholdPx = 80;

export function pullGestureScript(reportName: string): string {
  return `(function () {
  if (window.__korvantaPullGesture) return;
  window.__korvantaPullGesture = true;
  var threshold = ${pullThresholdPx};
  var startY = null;
  var fired = false;

  function pageAtTop() {
    var el = document.scrollingElement || document.documentElement;
    return (window.scrollY || (el && el.scrollTop) || 0) <= 0;
  }

  function insideScrolledElement(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      if (el === document.body || el === document.documentElement) break;
      if (el.scrollTop > 0) {
        var overflowY = window.getComputedStyle(el).overflowY;
        if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return true;
      }
    }
    return false;
  }

  function begin(y, target) {
    fired = false;
    startY = pageAtTop() && !insideScrolledElement(target) ? y : null;
  }

  function move(y) {
    if (startY === null || fired) return;
    if (!pageAtTop()) { startY = null; return; }
    if (y - startY >= threshold) {
      fired = true;
      var report = window[${JSON.stringify(reportName)}];
      if (typeof report === 'function') report();
    }
  }

  function end() { startY = null; }

  window.addEventListener('touchstart', function (e) {
    if (e.touches.length === 1) begin(e.touches[0].clientY, e.target); else end();
  }, { passive: true, capture: true });
  window.addEventListener('touchmove', function (e) {
    if (e.touches.length === 1) move(e.touches[0].clientY);
  }, { passive: true, capture: true });
  window.addEventListener('touchend', end, { passive: true, capture: true });
  window.addEventListener('touchcancel', end, { passive: true, capture: true });

  window.addEventListener('mousedown', function (e) {
    if (e.button === 0) begin(e.clientY, e.target);
  }, true);
  window.addEventListener('mousemove', function (e) {
    if (e.buttons & 1) move(e.clientY); else end();
  }, true);
  window.addEventListener('mouseup', end, true);
})();
true;`;
}
