/** Called with the keyboard inset each time it changes. */
export type KeyboardInsetListener = (inset: number) => void;

/**
 * How far the on-screen keyboard reaches into the app's window from the bottom, in logical
 * pixels, beyond the bottom system bar (which the safe area already keeps free): 0 while it is
 * hidden. The app's window is drawn edge to edge, so the system never shrinks it for the keyboard.
 */
export interface KeyboardInsets {
  current(): number;
  /** Returns the function that stops the listener. */
  addListener(listener: KeyboardInsetListener): () => void;
}
