// The app page's line to the simulator process, which plays the phone's system services.
// Calls go out through a binding the simulator exposes on the page; events come back in through
// window.__korvantaSimApp.receive, which the simulator calls with page.evaluate.
import {
  hostBindingName,
  inboxName,
  type AppCalls,
  type AppEvents,
  type Caller,
  type Handlers,
} from './sim_protocol.web';

export { hostBindingName };

type Binding = (method: string, ...args: unknown[]) => Promise<unknown>;

export interface SimHost {
  call: Caller<AppCalls>;
  /** Handles one kind of event from the simulator; a later handler for the same kind replaces it. */
  on<E extends keyof AppEvents>(event: E, handler: Handlers<AppEvents>[E]): void;
  /** Reports a failure of the simulator's own code to the simulator's log (not the app's). */
  simError(error: unknown): void;
}

export function connectSimHost(target: Window = window): SimHost {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const inbox = {
    receive(event: string, payload: unknown): unknown {
      const handler = handlers.get(event);
      if (!handler) {
        throw new Error(`the app does not handle ${event}`);
      }
      return handler(payload);
    },
  };
  Object.defineProperty(target, inboxName, { value: inbox, configurable: false, writable: false });
  const call = ((method: string, ...args: unknown[]) => {
    const binding = (target as unknown as Record<string, Binding | undefined>)[hostBindingName];
    if (typeof binding !== 'function') {
      return Promise.reject(new Error('not running inside the Korvanta simulator'));
    }
    return binding(method, ...args);
  }) as Caller<AppCalls>;
  return {
    call,
    on(event, handler) {
      handlers.set(event, handler as (payload: unknown) => unknown);
    },
    simError(error) {
      const text = error instanceof Error ? String(error) : typeof error === 'string' ? error : JSON.stringify(error);
      call('sim.error', text).catch(() => {});
    },
  };
}
