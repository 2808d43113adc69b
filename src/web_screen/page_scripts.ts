// Scripts the web screen runs in the site's pages. They call back through the bridge that the
// web view defines as window.korvanta.callHandler.

/** Makes the "a.open-in-browser" links present now open in the external browser. */
export const linkScript = `(function () {
  var links = document.querySelectorAll('a.open-in-browser');
  for (var i = 0; i < links.length; i++) {
    var link = links[i];
    // A page can report a finished load more than once; one listener per link is enough.
    if (link.__korvantaOpenExternal) continue;
    link.__korvantaOpenExternal = true;
    link.addEventListener('click', function (event) {
      event.preventDefault();
      window.korvanta.callHandler('openExternal', this.href);
    });
  }
  return null;
})()`;

/** The content of the page's first meta element named "member", or null. */
export const memberScript = `(function () {
  var meta = document.querySelector('meta[name="member"]');
  return meta ? meta.getAttribute('content') : null;
})()`;
