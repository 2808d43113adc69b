// How a page's load ended, read from the web view's events as the app gets them. An HTTP error
// is told first, and the error page's own load end may still follow before the app's error
// screen takes the web view away: until one of the two, the load is not over, or the next page
// could take that late end for its own.
import type { WebViewEvent } from '../../src/platform/web/sim_protocol.web';

export type PageEnd =
  | { outcome: 'loaded'; url: string | null; over: true }
  /** `over` once the error page's load end came; else the error screen ends it. */
  | { outcome: 'httpError'; detail: string; over: boolean }
  | { outcome: 'loadError'; detail: string; over: true };

/** The end of the load that `events` (from its start on) tell of, or undefined while it runs. */
export function pageEnd(events: readonly WebViewEvent[]): PageEnd | undefined {
  const at = events.findIndex(e => e.type === 'loadStop' || e.type === 'loadError' || e.type === 'httpError');
  const end = events[at];
  switch (end?.type) {
    case 'loadStop':
      return { outcome: 'loaded', url: end.url, over: true };
    case 'loadError':
      return { outcome: 'loadError', detail: `${end.code} ${end.description}`, over: true };
    case 'httpError':
      return {
        outcome: 'httpError',
        detail: `HTTP ${end.statusCode} ${end.reasonPhrase}`.trim(),
        over: events.slice(at + 1).some(e => e.type === 'loadStop' || e.type === 'loadError'),
      };
    default:
      return undefined;
  }
}
