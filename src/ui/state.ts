import { useEffect, useReducer, useRef } from 'react';

/**
 * The logic half of a screen: it holds the screen's fields and methods and can be driven
 * without rendering. The component half (see useScreenState) draws from it.
 */
export abstract class State<W> {
  private _redraw: (() => void) | undefined;
  private _mounted = false;

  constructor(public widget: W) {}

  /** True from the first build until the screen leaves the view. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, before the first draw. */
  initState(): void {}

  /** The screen was rebuilt with new properties; the state is kept. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs once, when the screen leaves the view. */
  dispose(): void {}

  /** Applies `change` and asks for a redraw; does nothing once the screen has left the view. */
  setState(change?: () => void): void {
    if (!this._mounted) {
      return;
    }
    change?.();
    this._redraw?.();
  }

  /** Attaches the state to a live view and runs initState. */
  mount(redraw?: () => void): void {
    this._redraw = redraw;
    this._mounted = true;
    this.initState();
  }

  /** Detaches the state and runs dispose. */
  unmount(): void {
    if (!this._mounted) {
      return;
    }
    this._mounted = false;
    this._redraw = undefined;
    this.dispose();
  }
}

/** Creates the state once per mounted screen and keeps it in step with the screen's props. */
export function useScreenState<W, S extends State<W>>(widget: W, create: (widget: W) => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    ref.current = create(widget);
    ref.current.mount(redraw);
  } else if (!shallowEqual(ref.current.widget, widget)) {
    const old = ref.current.widget;
    ref.current.widget = widget;
    ref.current.didUpdateWidget(old);
  }
  const state = ref.current;
  useEffect(() => () => state.unmount(), [state]);
  return state;
}

function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  const keysA = Object.keys(a) as (keyof T)[];
  const keysB = Object.keys(b) as (keyof T)[];
  return keysA.length === keysB.length && keysA.every(k => Object.is(a[k], b[k]));
}
