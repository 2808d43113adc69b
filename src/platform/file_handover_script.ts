// Page script shared by both web view implementations: hands blob: and data: downloads to the
// app, which Android's web view cannot save. A click on a link with a download attribute and a
// blob: or data: address (in the page or detached, as file-saving libraries make them, by the
// user or by script) is taken over: the script reads the file in the page and passes it to
// window[reportName] as the messages of ./file_handover.ts, one file after another. The app can
// also ask for an address itself through window[saveName](url, name), for downloads that reach
// the web view some other way.
//
// The file is taken at the moment of the click: pages often revoke the blob: address right
// after it, and a read that started later would find nothing.

import { handoverChunkBytes, maxChoiceFiles, maxHandoverBytes } from './file_handover';

/** Global function the app calls to have the page hand over the file at a blob: or data: address. */
export const saveDownloadName = '__korvantaSaveDownload';

/**
 * Builds the script as text, to be run in the page. `reportName` goes in through JSON.stringify,
 * so any name becomes a valid quoted key, and it is looked up at each report: a message sent while
 * no function is there is dropped without an error. The marker property is defined neither
 * writable nor configurable, so a second run in the same window returns at once instead of
 * wrapping URL.createObjectURL and the click methods twice. Ids join a random prefix to a counter,
 * which keeps those of different documents apart when FileHandovers matches chunks to its open
 * transfer.
 */
export function fileHandoverScript(reportName: string): string {
  // Backslashes meant for the script are doubled, as this template literal consumes one.
  // `handOver` calls `blobAt` before it queues, so the read begins in the click's own turn, while
  // `queue` keeps the messages of two files from mixing; its final catch leaves the queue
  // resolved, so one failure does not stop later files. A 400000-byte blob goes out as start,
  // chunks 0 to 2 of 196608, 196608 and 6784 bytes, then end; only the last chunk is padded, as
  // FileHandovers demands. An empty blob sends just start and end, one above `max` just start,
  // which is reported as `tooLarge`.
  return `(function () {
  if (window.__korvantaFileHandover) return;
  try { Object.defineProperty(window, '__korvantaFileHandover', { value: true }); } catch (error) { return; }
  var max = ${maxHandoverBytes};
  var chunkBytes = ${handoverChunkBytes};
  var prefix = Math.random().toString(36).slice(2);
  var nextId = 1;
  var queue = Promise.resolve();
  var blobs = new Map();

  function report(message) {
    message.type = 'file';
    var to = window[${JSON.stringify(reportName)}];
    if (typeof to === 'function') to(message);
  }

  // blob: addresses the page makes, with their Blob, so the file can be read whatever the
  // page's Content-Security-Policy says about fetch, and just after the page revoked it.
  var createUrl = URL.createObjectURL;
  var revokeUrl = URL.revokeObjectURL;
  if (typeof createUrl === 'function' && typeof revokeUrl === 'function') {
    URL.createObjectURL = function (object) {
      var url = createUrl.apply(URL, arguments);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    URL.revokeObjectURL = function (url) {
      var text = String(url);
      var blob = blobs.get(text);
      if (blob) setTimeout(function () { if (blobs.get(text) === blob) blobs.delete(text); }, 10000);
      return revokeUrl.apply(URL, arguments);
    };
  }

  function isHex(b) {
    return (b >= 48 && b <= 57) || (b >= 65 && b <= 70) || (b >= 97 && b <= 102);
  }

  function percentDecode(text) {
    var input = new TextEncoder().encode(text);
    var out = new Uint8Array(input.length);
    var n = 0;
    for (var i = 0; i < input.length; i++) {
      if (input[i] === 37 && i + 2 < input.length && isHex(input[i + 1]) && isHex(input[i + 2])) {
        out[n++] = parseInt(String.fromCharCode(input[i + 1], input[i + 2]), 16);
        i += 2;
      } else {
        out[n++] = input[i];
      }
    }
    return out.subarray(0, n);
  }

  function binaryText(bytes) {
    var parts = [];
    for (var i = 0; i < bytes.length; i += 8192) {
      parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 8192)));
    }
    return parts.join('');
  }

  // The data: URL processor of the Fetch standard; fetch() itself may be refused by the page's
  // connect-src.
  function dataUrlBlob(href) {
    var hash = href.indexOf('#');
    if (hash >= 0) href = href.slice(0, hash);
    var comma = href.indexOf(',');
    if (comma < 0) throw new Error('a data: address without a comma');
    var type = href.slice(5, comma).replace(/^[\\t\\n\\f\\r ]+|[\\t\\n\\f\\r ]+$/g, '');
    var bytes = percentDecode(href.slice(comma + 1));
    var base64 = /;[\\u0020]*base64$/i;
    if (base64.test(type)) {
      type = type.replace(base64, '').replace(/[\\u0020]+$/, '');
      var text = atob(binaryText(bytes));
      bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    }
    if (type.charAt(0) === ';') type = 'text/plain' + type;
    if (type === '') type = 'text/plain;charset=US-ASCII';
    return new Blob([bytes], { type: type });
  }

  // Starts at once: the click's own turn is the last moment the address surely works.
  function blobAt(href) {
    if (/^data:/i.test(href)) {
      try {
        return Promise.resolve(dataUrlBlob(href));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    var known = blobs.get(href);
    if (known) return Promise.resolve(known);
    return fetch(href).then(function (response) {
      if (!response.ok) throw new Error('the address answered ' + response.status);
      return response.blob();
    });
  }

  function readBase64(part) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error || new Error('the file could not be read')); };
      reader.readAsDataURL(part);
    });
  }

  function send(id, name, blob) {
    report({ step: 'start', id: id, name: name, mimeType: String(blob.type || ''), size: blob.size });
    if (blob.size > max) return;
    var offset = 0;
    var index = 0;
    function next() {
      if (offset >= blob.size) {
        report({ step: 'end', id: id });
        return;
      }
      var end = Math.min(offset + chunkBytes, blob.size);
      return readBase64(blob.slice(offset, end)).then(function (data) {
        report({ step: 'chunk', id: id, index: index++, data: data });
        offset = end;
        return next();
      });
    }
    return next();
  }

  function handOver(href, name) {
    var id = prefix + '-' + nextId++;
    var file = blobAt(href);
    file.catch(function () {});
    queue = queue
      .then(function () {
        return file.then(function (blob) {
          return send(id, name || (typeof blob.name === 'string' ? blob.name : ''), blob);
        });
      })
      .catch(function (error) {
        report({ step: 'failed', id: id, name: name, error: String((error && error.message) || error) });
      });
  }

  function fileLink(node) {
    var a = node && node.closest ? node.closest('a') : null;
    if (!a || typeof a.href !== 'string' || !a.hasAttribute('download')) return null;
    return /^(blob|data):/i.test(a.href) ? a : null;
  }

  // Addresses taken from a click whose download could not be cancelled (a synthetic event is
  // not cancelable): when the web view's own download reaches the app, it is not saved twice.
  var taken = new Set();

  // After the page's own handlers: a click the page cancelled stays cancelled.
  function onClick(event) {
    if (event.defaultPrevented) return;
    var a = fileLink(event.target);
    if (!a) return;
    var href = a.href;
    event.preventDefault();
    if (!event.defaultPrevented) {
      taken.add(href);
      setTimeout(function () { taken.delete(href); }, 10000);
    }
    handOver(href, a.getAttribute('download') || '');
  }
  window.addEventListener('click', onClick);

  // A link that is in no document: its click reaches only the link itself.
  function onDetachedClick(event) {
    if (event.target === this) onClick(event);
  }
  function watchDetached(link, run) {
    if (link.isConnected) return run();
    link.addEventListener('click', onDetachedClick);
    try {
      return run();
    } finally {
      link.removeEventListener('click', onDetachedClick);
    }
  }
  var anchor = HTMLAnchorElement.prototype;
  var click = anchor.click;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  anchor.click = function () {
    var link = this;
    var args = arguments;
    return watchDetached(link, function () { return click.apply(link, args); });
  };
  anchor.dispatchEvent = function (event) {
    var link = this;
    var args = arguments;
    if (!event || event.type !== 'click') return dispatchEvent.apply(link, args);
    return watchDetached(link, function () { return dispatchEvent.apply(link, args); });
  };

  // What the user gave a file input (nothing, when the picker was closed), for the app's log.
  // Only the engine's own change events: a page's made-up one is no choice. A cancel counts from
  // anyone, as it gives the page nothing (and the simulator's picker can only make one up).
  function onChoice(event) {
    var input = event.target;
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file') return;
    if (event.type === 'change' && !event.isTrusted) return;
    var files = event.type === 'cancel' ? [] : Array.prototype.slice.call(input.files || [], 0, ${maxChoiceFiles});
    report({
      step: 'chosen',
      id: prefix + '-' + nextId++,
      files: files.map(function (f) { return { name: String(f.name), mimeType: String(f.type || ''), size: f.size }; })
    });
  }
  window.addEventListener('change', onChoice, true);
  window.addEventListener('cancel', onChoice, true);

  Object.defineProperty(window, ${JSON.stringify(saveDownloadName)}, {
    value: function (url, name) {
      var href = String(url);
      if (/^(blob|data):/i.test(href) && !taken.has(href)) handOver(href, name ? String(name) : '');
    }
  });
})();`;
}
