// The phone's on-screen keyboard. Shown from the panel or the driver (or, with keyboardOnFocus,
// when a text field of the web view takes focus), it reports its inset to the app as Android does
// for an edge-to-edge window: the height it covers at the bottom, 0 once it is hidden. The
// browser never shrinks the app page for it; the app makes room itself.
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceContext, DeviceService } from './device';

/** A phone keyboard's height in logical pixels (with its suggestion strip), on a 400 × 800 phone. */
export const defaultKeyboardHeight = 280;

export interface KeyboardApi {
  /** Shows the keyboard (`height` logical pixels high) and waits until the app has heard of it. */
  showKeyboard(height?: number): Promise<void>;
  /** Hides it, and waits until the app has heard of it. */
  hideKeyboard(): Promise<void>;
  /** The inset the app was last told: 0 while the keyboard is hidden. */
  keyboardInset(): number;
}

export interface KeyboardService
  extends DeviceService<Record<never, never>, KeyboardApi, 'panel.keyboard', 'keyboard'> {
  /** A text field of the web view took focus (true) or none has it any more (false). */
  fieldFocus(focused: boolean): void;
}

export function createKeyboard(ctx: DeviceContext, lifecycle: AppLifecycle, followFocus: boolean): KeyboardService {
  let inset = 0;
  let onFocus = followFocus;
  const panelState = () => ({ keyboard: { inset, onFocus } });

  const set = async (next: number) => {
    if (!Number.isFinite(next) || next < 0) {
      throw new TypeError('a keyboard height is a number of logical pixels, 0 or more');
    }
    inset = Math.round(next);
    ctx.redraw(panelState());
    await ctx.toApp('keyboard', { inset });
  };
  // A cold start begins without a keyboard, as the new app page does.
  lifecycle.onRestart(() => {
    inset = 0;
    ctx.redraw(panelState());
  });

  return {
    app: {},
    panel: {
      'panel.keyboard': (show, follow) => {
        onFocus = follow;
        return set(show ? defaultKeyboardHeight : 0);
      },
    },
    panelState,
    api: {
      showKeyboard: (height = defaultKeyboardHeight) => set(height),
      hideKeyboard: () => set(0),
      keyboardInset: () => inset,
    },
    fieldFocus(focused) {
      if (onFocus && focused !== inset > 0) {
        set(focused ? defaultKeyboardHeight : 0).catch(error => ctx.simError(String(error)));
      }
    },
  };
}
