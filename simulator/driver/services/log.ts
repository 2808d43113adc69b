// Three logs that never mix: the app's console lines (what logcat shows of the app on the
// phone), the console lines of the web view's pages (the web view's own logcat lines there), and
// the simulator's own failures.
import { withoutUrlSecrets } from '../../../src/log';
import type { LogCalls } from '../../../src/platform/web/sim_protocol.web';
import type { PageConsoleLine } from '../web_view/console';
import { waitUntil, type DeviceContext, type DeviceService } from './device';

export interface LogApi {
  /** The app's log lines, in order. */
  log(): string[];
  /** The simulator's own errors (its pages and its driver), in order. */
  simLog(): string[];
  /** What the web view's pages (and the frames inside them) wrote to their console, in order. */
  pageLog(): PageConsoleLine[];
  waitForLog(match: string | RegExp, timeoutMs?: number, since?: number): Promise<string>;
}

export interface LogService extends DeviceService<LogCalls, LogApi> {
  simError(text: string): void;
  pageConsole(line: PageConsoleLine): void;
}

export interface LogListeners {
  onLog?: (line: string, level: 'log' | 'error') => void;
  onSimLog?: (line: string) => void;
  onPageLog?: (line: PageConsoleLine) => void;
}

export function createLog(
  ctx: Pick<DeviceContext, 'toPanel'>,
  { onLog, onSimLog, onPageLog }: LogListeners,
): LogService {
  const lines: { level: 'log' | 'error'; text: string }[] = [];
  const simLines: string[] = [];
  const pageLines: PageConsoleLine[] = [];
  const waiters = new Set<() => void>();

  const add = (level: 'log' | 'error', text: string) => {
    lines.push({ level, text });
    onLog?.(text, level);
    ctx.toPanel('log', level, text).catch(() => {});
    waiters.forEach(w => w());
  };
  // The simulator's lines name pages too (a viewport note, a failed load): a URL's secrets stay
  // hidden there as in the app's log.
  const simError = (raw: string) => {
    const text = withoutUrlSecrets(raw);
    simLines.push(text);
    onSimLog?.(text);
    ctx.toPanel('simLog', text).catch(() => {});
  };

  const pageConsole = (line: PageConsoleLine) => {
    pageLines.push(line);
    onPageLog?.(line);
    ctx.toPanel('pageLog', line.level, line.text).catch(() => {});
  };

  return {
    simError,
    pageConsole,
    app: {
      log: (level, text) => add(level === 'error' ? 'error' : 'log', String(text)),
      'sim.error': text => simError(String(text)),
    },
    api: {
      log: () => lines.map(l => l.text),
      simLog: () => [...simLines],
      pageLog: () => pageLines.map(line => ({ ...line })),
      async waitForLog(match, timeoutMs = 15_000, since = 0) {
        const test = (text: string) => (typeof match === 'string' ? text === match : match.test(text));
        let found: string | undefined;
        await waitUntil(
          () => {
            found = lines.slice(since).find(l => test(l.text))?.text;
            return found !== undefined;
          },
          waiters,
          timeoutMs,
          `the log line ${String(match)}`,
        );
        return found!;
      },
    },
  };
}
