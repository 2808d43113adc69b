// The console of a web view's page and of the frames inside it: on the phone it reaches logcat
// apart from the app's own lines (the web view's console messages), and so it does here.
import { boundedLine, escapeControls, withoutUrlSecrets } from '../../../src/log';
import type { PageConsoleLevel } from '../../../src/platform/web/sim_protocol.web';

export type { PageConsoleLevel };

/** Longer lines are cut: a page that logs a whole document should not fill the simulator's memory. */
export const maxPageText = 10_000;

export interface PageConsoleLine {
  level: PageConsoleLevel;
  text: string;
  /** The address of the frame that wrote it, its secrets hidden as the app's log hides them. */
  url: string;
}

/**
 * Page side, in every frame of a web view. The page's own console keeps working; what it writes
 * also goes to the simulator, as the engine hands it to the phone's log. Uncaught errors are
 * written as the engine writes them.
 */
export const consoleFrameScript = `
  (function () {
    function show(value) {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return String(value);
      try {
        return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
      } catch (e) {
        return String(value);
      }
    }
    function report(level, values) {
      try {
        host('console', level, Array.prototype.map.call(values, show).join(' ')).catch(function () {});
      } catch (e) {}
    }
    var levels = { log: 'log', info: 'log', debug: 'debug', warn: 'warning', error: 'error' };
    Object.keys(levels).forEach(function (name) {
      var original = console[name];
      if (typeof original !== 'function') return;
      console[name] = function () {
        report(levels[name], arguments);
        return original.apply(this, arguments);
      };
    });
    window.addEventListener('error', function (e) {
      report('error', ['Uncaught ' + (e.error !== undefined && e.error !== null ? show(e.error) : e.message)]);
    });
    window.addEventListener('unhandledrejection', function (e) {
      report('error', ['Uncaught (in promise) ' + show(e.reason)]);
    });
  })();`;

/**
 * A line of the page's console as a log of the terminal shows it, marked as the page's. It stays
 * one line: a page cannot start a line that reads as the app's or the simulator's.
 */
export function pageConsoleText(line: Pick<PageConsoleLine, 'level' | 'text'>): string {
  return `[page] ${line.level === 'log' ? '' : `${line.level}: `}${escapeControls(line.text)}`;
}

/**
 * What a page handed over, as the simulator's logs may show it: on one line (line breaks and
 * other control characters escaped, as the app's own log writes them) and cut to a bound.
 */
export function pageText(value: unknown): string {
  return boundedLine(String(value), maxPageText);
}

/** A line as the frame script sent it (an `info` line is a `log` one on Android). */
export function pageConsoleLine(level: unknown, text: unknown, url: string): PageConsoleLine {
  return {
    level: level === 'debug' || level === 'warning' || level === 'error' ? level : 'log',
    text: pageText(text),
    url: withoutUrlSecrets(url),
  };
}
