// What the site report reads in a page of the web view: scripts run in the page (as text: the
// tools compile without the DOM's types). The watch goes into every page of the site before its
// own scripts; the facts are read once the page has loaded.

/** The most links, forms and inputs read of one page: a huge page is read in part, and says so. */
export const maxElements = 2000;

/**
 * Before the page's scripts, in the site's pages only: counts reads of the user agent, and keeps
 * window.open and requestFullscreen calls. window.open opens nothing here (the crawl would lose
 * its page); in the app it loads in the web view itself, as multiple windows are off.
 */
export function watchScript(siteHosts: readonly string[]): string {
  return `(function () {
  if (${JSON.stringify(siteHosts)}.indexOf(location.hostname) < 0 || window.__siteReportWatch) return;
  var watch = { userAgentReads: 0, opened: [], fullscreen: 0 };
  Object.defineProperty(window, '__siteReportWatch', { value: watch });
  function count(proto, name) {
    var d = proto && Object.getOwnPropertyDescriptor(proto, name);
    if (!d || !d.get || !d.configurable) return;
    Object.defineProperty(proto, name, { configurable: true, enumerable: d.enumerable,
      get: function () { watch.userAgentReads++; return d.get.call(this); } });
  }
  count(window.Navigator && Navigator.prototype, 'userAgent');
  count(window.Navigator && Navigator.prototype, 'userAgentData');
  window.open = function (url) { watch.opened.push(String(url === undefined ? '' : url)); return null; };
  var full = Element.prototype.requestFullscreen;
  if (full) Element.prototype.requestFullscreen = function () { watch.fullscreen++; return full.apply(this, arguments); };
})();`;
}

export interface PageFacts {
  title: string;
  links: { href: string; text: string; target: string; download: string | null; openInBrowser: boolean }[];
  forms: { action: string; method: string }[];
  fileInputs: { accept: string; capture: string | null; multiple: boolean }[];
  videos: number;
  fullscreenFrames: number;
  viewport: string | null;
  /** Resources and elements the page loads over plain http. */
  cleartext: string[];
  opened: string[];
  /** Scripts and handlers of the page that call window.open (when they run, it opens in the web view). */
  openers: string[];
  userAgentReads: number;
  fullscreenCalls: number;
  /** Elements left unread past maxElements. */
  unread: number;
}

export const factsScript = `(function () {
  var max = ${maxElements};
  var unread = 0;
  function some(list) { if (list.length > max) unread += list.length - max; return Array.prototype.slice.call(list, 0, max); }
  var watch = window.__siteReportWatch || { userAgentReads: 0, opened: [], fullscreen: 0 };
  var links = some(document.querySelectorAll('a[href], area[href]')).map(function (a) {
    return { href: a.href, text: (a.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 80),
      target: (a.getAttribute('target') || '').toLowerCase(), download: a.hasAttribute('download') ? a.getAttribute('download') : null,
      openInBrowser: a.classList.contains('open-in-browser') };
  });
  var forms = some(document.forms).map(function (f) {
    return { action: f.action, method: (f.getAttribute('method') || 'get').toLowerCase() };
  });
  var fileInputs = some(document.querySelectorAll('input[type=file]')).map(function (i) {
    return { accept: i.getAttribute('accept') || '', capture: i.hasAttribute('capture') ? i.getAttribute('capture') : null, multiple: i.multiple };
  });
  var meta = document.querySelector('meta[name="viewport" i]');
  var cleartext = [];
  some(document.querySelectorAll('[src], link[href], [data]')).forEach(function (e) {
    var v = e.getAttribute('src') || e.getAttribute('href') || e.getAttribute('data') || '';
    if (/^http:/i.test(v)) cleartext.push(v);
  });
  var openers = [];
  some(document.querySelectorAll('script:not([src])')).forEach(function (e) {
    var m = /window\\.open\\s*\\([^)]{0,80}\\)?/.exec(e.textContent || '');
    if (m) openers.push(m[0]);
  });
  some(document.querySelectorAll('[onclick]')).forEach(function (e) {
    var m = /window\\.open\\s*\\([^)]{0,80}\\)?/.exec(e.getAttribute('onclick') || '');
    if (m) openers.push(m[0]);
  });
  (performance.getEntriesByType('resource') || []).forEach(function (r) { if (/^http:/i.test(r.name) && cleartext.indexOf(r.name) < 0) cleartext.push(r.name); });
  return { title: document.title, links: links, forms: forms, fileInputs: fileInputs,
    videos: document.querySelectorAll('video').length,
    fullscreenFrames: document.querySelectorAll('iframe[allowfullscreen], iframe[allow*="fullscreen"]').length,
    viewport: meta ? meta.getAttribute('content') || '' : null, cleartext: cleartext.slice(0, 50),
    opened: watch.opened.slice(0, 50), openers: openers.slice(0, 20), userAgentReads: watch.userAgentReads, fullscreenCalls: watch.fullscreen, unread: unread };
})()`;
