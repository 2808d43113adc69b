// When the site report takes a page's load as over: an HTTP error only once the error page's own
// load end has come, so that a late end is never taken for the next page's.
import { pageEnd } from '../../tools/site_report/page_end';
import type { WebViewEvent } from '../../src/platform/web/sim_protocol.web';

const url = 'https://site.example/';
const progress: WebViewEvent = { type: 'progress', progress: 40 };
const stop: WebViewEvent = { type: 'loadStop', url };
const http500: WebViewEvent = { type: 'httpError', url, statusCode: 500, reasonPhrase: 'Internal Server Error' };
const failed: WebViewEvent = { type: 'loadError', url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

test.each([
  ['nothing yet', [progress], undefined],
  ['a load end', [progress, stop], { outcome: 'loaded', url, over: true }],
  [
    'an HTTP error, its page still loading',
    [http500],
    { outcome: 'httpError', detail: 'HTTP 500 Internal Server Error', over: false },
  ],
  [
    'an HTTP error, then its end',
    [http500, progress, stop],
    { outcome: 'httpError', detail: 'HTTP 500 Internal Server Error', over: true },
  ],
  ['a failed load', [failed], { outcome: 'loadError', detail: '-2 net::ERR_NAME_NOT_RESOLVED', over: true }],
  ['the first end counts', [stop, http500], { outcome: 'loaded', url, over: true }],
] as [string, WebViewEvent[], unknown][])('%s', (_, events, expected) => {
  expect(pageEnd(events)).toEqual(expected);
});
