import { Keyboard, type KeyboardEvent } from 'react-native';
import type { KeyboardInsetListener, KeyboardInsets } from '../keyboard';

/**
 * On React Native's keyboard events. Android's root view sends them from the window's IME
 * inset less the bottom system bar, on every version the app supports, because the app is
 * drawn edge to edge (android/gradle.properties: edgeToEdgeEnabled) and its activity keeps
 * adjustResize, which then reports the keyboard instead of shrinking the window.
 */
export class NativeKeyboardInsets implements KeyboardInsets {
  current(): number {
    return Keyboard.isVisible() ? insetOf(Keyboard.metrics()?.height) : 0;
  }

  addListener(listener: KeyboardInsetListener): () => void {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      listener(insetOf(event.endCoordinates?.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }
}

/** A floating keyboard covers nothing at the bottom: its inset is 0, and so the height less the bar is below 0. */
function insetOf(height: number | undefined): number {
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}
