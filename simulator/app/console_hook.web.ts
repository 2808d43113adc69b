// Imported first by the app entry: every console line of the app page also goes to the
// simulator, which keeps the app's log (as logcat would on the phone).
import { hostBindingName } from '../../src/platform/web/sim_protocol.web';

type Level = 'log' | 'error';

function text(args: unknown[]): string {
  return args
    .map(arg => (arg instanceof Error ? String(arg) : typeof arg === 'string' ? arg : safeJson(arg)))
    .join(' ');
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function send(level: Level, line: string): void {
  const binding = (window as unknown as Record<string, unknown>)[hostBindingName];
  if (typeof binding === 'function') {
    (binding as (m: string, ...a: unknown[]) => Promise<unknown>)('log', level, line).catch(() => {});
  }
}

for (const level of ['log', 'error'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    original(...args);
    send(level, text(args));
  };
}

window.addEventListener('error', event => send('error', `Uncaught ${String(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', event => send('error', `Uncaught (in promise) ${text([event.reason])}`));
