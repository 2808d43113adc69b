import type { KeyboardInsetListener, KeyboardInsets } from '../keyboard';
import type { SimHost } from './sim_host.web';

/**
 * The simulator's keyboard (its panel control or the driver) reports the inset as Android does:
 * logical pixels at the bottom of the app's window, 0 once it is hidden. The browser never
 * shrinks the app page for it, like an edge-to-edge window.
 */
export class WebKeyboardInsets implements KeyboardInsets {
  private inset = 0;
  private readonly listeners = new Set<KeyboardInsetListener>();

  constructor(host: SimHost) {
    host.on('keyboard', ({ inset }) => {
      const next = typeof inset === 'number' && Number.isFinite(inset) && inset > 0 ? inset : 0;
      if (next !== this.inset) {
        this.inset = next;
        this.listeners.forEach(listener => listener(next));
      }
      return null;
    });
  }

  current(): number {
    return this.inset;
  }

  addListener(listener: KeyboardInsetListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
