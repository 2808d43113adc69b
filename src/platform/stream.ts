// A minimal broadcast stream: each listener sees only events emitted after it subscribed.
import { logUncaught } from '../log';

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

type Listener<T> = {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
};

export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  get stream(): Stream<T> {
    return this;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    // Copy first: a listener may subscribe or cancel while we deliver.
    for (const listener of [...this.listeners]) {
      runListener(() => listener.onData(value));
    }
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (listener.onError) {
        const onError = listener.onError;
        runListener(() => onError(error));
      } else {
        reportUncaught(error);
      }
    }
  }
}

// One listener's failure must not keep the event from the others; it still reaches the log.
export function runListener(fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) {
      result.catch(reportUncaught);
    }
  } catch (error) {
    reportUncaught(error);
  }
}

export function reportUncaught(error: unknown): void {
  logUncaught(error);
}
