// What the simulator gives each of its device services, and what each gives back. A service
// plays one of the phone's services: it answers its part of the app page's calls and of the
// panel's, draws its part of the panel, and adds its members to the driver API.
import type {
  AppEvents,
  Caller,
  Handlers,
  PanelCalls,
  PanelEvents,
  PanelState,
} from '../../../src/platform/web/sim_protocol.web';

export interface DeviceContext {
  /** Delivers an event to the app page and yields its answer. */
  toApp: Caller<AppEvents>;
  /** Draws on the panel (best effort: the panel may be reloading). */
  toPanel: Caller<PanelEvents>;
  /** Draws this part of the panel again, and only this part: the service's own, after a change. */
  redraw(part: Partial<PanelState>): void;
  /** A failure of the simulator itself, for the simulator's log. */
  simError(text: string): void;
}

export type DeviceService<
  Calls,
  Api,
  Panel extends keyof PanelCalls = never,
  State extends keyof PanelState = never,
> = {
  /** The app page's calls this service answers. */
  app: Handlers<Calls>;
  /** Its members of the driver API. */
  api: Api;
} & ([Panel] extends [never]
  ? { panel?: undefined }
  : {
      /** The panel's calls this service answers. */
      panel: Pick<Handlers<PanelCalls>, Panel>;
    }) &
  ([State] extends [never]
    ? { panelState?: undefined }
    : {
        /** Its part of what the panel draws. */
        panelState: () => Pick<PanelState, State>;
      });

/** How many entries of a list the panel shows (the newest), and how much of a text. */
export const panelListLength = 50;
export const panelTextLength = 500;

/**
 * `text` as the panel shows it: a page can hand the phone megabytes, the panel shows the start
 * and the full length. The driver keeps the whole text.
 */
export function panelText(text: string): string {
  if (text.length <= panelTextLength) {
    return text;
  }
  const end = /[\uD800-\uDBFF]/.test(text.charAt(panelTextLength - 1)) ? panelTextLength - 1 : panelTextLength;
  return `${text.slice(0, end)}… (${text.length} characters in all)`;
}

/** The newest entries of `list`, as many as the panel shows. */
export function newestForPanel<T>(list: readonly T[]): T[] {
  return list.slice(-panelListLength);
}

/** Waits until `check` holds, re-checked whenever a waiter of `waiters` is called. */
export function waitUntil(
  check: () => boolean,
  waiters: Set<() => void>,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (check()) {
      resolve();
      return;
    }
    const waiter = () => {
      if (check()) {
        done();
        resolve();
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      waiters.delete(waiter);
    };
    waiters.add(waiter);
  });
}
