// The app page's line to the simulator process, which plays the phone's system services.
// Calls go out through a binding the simulator exposes on the page; events come back in through
// window.__korvantaSimApp.receive, which the simulator calls with page.evaluate.

import { hostBindingName, inboxName } from './sim_protocol.web';

export { hostBindingName };

type Binding = (method: string, ...args: unknown[]) => Promise<unknown>;
type EventHandler = (payload: never) => unknown;

export interface SimHost {
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  /** Handles one kind of event from the simulator; a later handler for the same kind replaces it. */
  on<P>(event: string, handler: (payload: P) => unknown): void;
}

export function connectSimHost(target: Window = window): SimHost {
  const handlers = new Map<string, EventHandler>();
  const inbox = {
    receive(event: string, payload: unknown): unknown {
      const handler = handlers.get(event);
      if (!handler) {
        throw new Error(`the app does not handle ${event}`);
      }
      return (handler as (p: unknown) => unknown)(payload);
    },
  };
  Object.defineProperty(target, inboxName, { value: inbox, configurable: false, writable: false });
  return {
    call<T>(method: string, ...args: unknown[]): Promise<T> {
      const binding = (target as unknown as Record<string, Binding | undefined>)[hostBindingName];
      if (typeof binding !== 'function') {
        return Promise.reject(new Error('not running inside the Korvanta simulator'));
      }
      return binding(method, ...args) as Promise<T>;
    },
    on(event, handler) {
      handlers.set(event, handler as EventHandler);
    },
  };
}
