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
  /** Draws the panel again from every service's part. */
  redraw(): void;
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
