// The demo site's page that shows what the page sees of the phone: what its server got with the
// request, and what its script finds in the page. It also takes the three branches a site
// would take for a phone, and writes a line to its console.
import type { IncomingHttpHeaders } from 'node:http';
import { escapeHtml } from './html';

/** The request headers a server may read to tell the app's web view apart. */
export const phoneRequestHeaders = [
  'user-agent',
  'x-requested-with',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
] as const;

/**
 * The shape of window.phoneReport, which the script in phonePage builds. That script is a string,
 * so the compiler does not compare the two: a field changed here must be changed there by hand.
 */
export interface PhoneReport {
  /**
   * What the server got; null stands for a header that was not sent.
   */
  request: Record<(typeof phoneRequestHeaders)[number], string | null>;
  userAgent: string;
  webView: boolean;
  /**
   * Null in a browser without navigator.userAgentData. The model and platformVersion come from a
   * separate asynchronous request and are empty strings when it fails or gives nothing.
   */
  userAgentData: {
    brands: string[];
    mobile: boolean;
    platform: string;
    model: string;
    platformVersion: string;
  } | null;
  /**
   * The pixelRatio branch takes anything above 1 for a phone: 1 gives 'desktop' and 2 gives
   * 'phone'.
   */
  devicePixelRatio: number;
  /**
   * The orientation is an empty string where the browser has no screen.orientation.
   */
  screen: { width: number; height: number; orientation: string };
  viewport: { width: number; height: number };
  pointerCoarse: boolean;
  hoverNone: boolean;
  touchEvents: boolean;
  maxTouchPoints: number;
  /** The branch each check takes: the user agent, the pointer, the pixel ratio. */
  branches: { userAgent: 'phone' | 'desktop'; pointer: 'phone' | 'desktop'; pixelRatio: 'phone' | 'desktop' };
}

/**
 * Node gives header names in lower case, so the names in phoneRequestHeaders must be lower case to
 * match. Each listed name gets an entry in the result, whether it was sent or not.
 */
export function phoneRequest(headers: IncomingHttpHeaders): PhoneReport['request'] {
  return Object.fromEntries(
    phoneRequestHeaders.map(name => {
      const value = headers[name];
      // Absent becomes null, because JSON would drop an undefined value from the page's copy. A
      // list becomes one text, ['a', 'b'] giving "a, b", and an empty header stays an empty
      // string.
      return [name, value === undefined ? null : Array.isArray(value) ? value.join(', ') : value];
    }),
  ) as PhoneReport['request'];
}

/**
 * Reads the headers once and uses them twice: as table rows in the body and as window.phoneRequest
 * in the script. The script finds the page-seen table and the verdict by id, so these ids must
 * stay the same in both strings.
 */
export function phonePage(headers: IncomingHttpHeaders): { body: string; script: string } {
  const request = phoneRequest(headers);
  // Header values come from the client, so they are escaped before they enter the HTML. The names
  // are this module's own constants and go in as they are.
  const rows = phoneRequestHeaders
    .map(name => `<tr><th>${name}</th><td>${escapeHtml(request[name] ?? '(none)')}</td></tr>`)
    .join('');
  // In the script, each "<" of the JSON is written as a unicode escape, so a header containing a
  // closing script tag cannot end the script element. Backslashes meant for the page are doubled,
  // because the template literal takes one away. The script waits for DOMContentLoaded, as it
  // fills elements of the body, and finish runs even when the high-entropy values are refused or
  // not offered. The verdict says phone only when all three branches do: a phone user agent with a
  // pixel ratio of 1 still reads as a desktop.
  return {
    body: `<style>th { text-align: start; vertical-align: top; padding-inline-end: 8px; } td { word-break: break-word; }</style>
     <p>What the server got with this page's request:</p>
     <table id="request-seen">${rows}</table>
     <p>What the page finds:</p>
     <table id="page-seen"></table>
     <p id="verdict"></p>
     <nav><a id="link-home" href="/">Home</a></nav>`,
    // Run once the page is there, as a site's own checks would.
    script: `
      window.phoneRequest = ${JSON.stringify(request).replace(/</g, '\\u003c')};
      document.addEventListener('DOMContentLoaded', function () {
        var uad = navigator.userAgentData;
        function finish(high) {
          var coarse = matchMedia('(pointer: coarse)').matches;
          var report = {
            request: window.phoneRequest,
            userAgent: navigator.userAgent,
            webView: /; wv\\)/.test(navigator.userAgent),
            userAgentData: uad ? {
              brands: uad.brands.map(function (b) { return b.brand + ' ' + b.version; }),
              mobile: uad.mobile, platform: uad.platform,
              model: high.model || '', platformVersion: high.platformVersion || ''
            } : null,
            devicePixelRatio: devicePixelRatio,
            screen: { width: screen.width, height: screen.height, orientation: screen.orientation ? screen.orientation.type : '' },
            viewport: { width: innerWidth, height: innerHeight },
            pointerCoarse: coarse,
            hoverNone: matchMedia('(hover: none)').matches,
            touchEvents: 'ontouchstart' in window,
            maxTouchPoints: navigator.maxTouchPoints,
            branches: {
              userAgent: /; wv\\)/.test(navigator.userAgent) ? 'phone' : 'desktop',
              pointer: coarse ? 'phone' : 'desktop',
              pixelRatio: devicePixelRatio > 1 ? 'phone' : 'desktop'
            }
          };
          window.phoneReport = report;
          var table = document.getElementById('page-seen');
          [['user agent', report.userAgent],
           ['client hints', uad ? report.userAgentData.brands.join(', ') + '; mobile ' + uad.mobile + '; ' + uad.platform + ' ' + report.userAgentData.platformVersion + '; ' + report.userAgentData.model : '(none)'],
           ['pixel ratio', String(report.devicePixelRatio)],
           ['screen', report.screen.width + ' × ' + report.screen.height + ' ' + report.screen.orientation],
           ['viewport', report.viewport.width + ' × ' + report.viewport.height],
           ['pointer: coarse', String(report.pointerCoarse)],
           ['hover: none', String(report.hoverNone)],
           ['touch events', report.touchEvents + ' (' + report.maxTouchPoints + ' points)']
          ].forEach(function (row) {
            var tr = table.insertRow();
            tr.insertCell().textContent = row[0];
            tr.insertCell().textContent = row[1];
          });
          var b = report.branches;
          var phone = b.userAgent === 'phone' && b.pointer === 'phone' && b.pixelRatio === 'phone';
          document.getElementById('verdict').textContent = phone ? 'This page sees a phone.' : 'This page sees a desktop.';
          console.log('This page sees a ' + (phone ? 'phone' : 'desktop') + ': ' + JSON.stringify(b));
        }
        if (uad && uad.getHighEntropyValues) {
          uad.getHighEntropyValues(['model', 'platformVersion']).then(finish, function () { finish({}); });
        } else {
          finish({});
        }
      });`,
  };
}
