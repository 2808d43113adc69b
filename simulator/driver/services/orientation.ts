// The phone's rotation: it turns only to the orientations the app allows at that moment.
import type { DeviceOrientation } from '../../../src/platform/orientation';
import type { OrientationCalls } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceContext, DeviceService } from './device';

const allOrientations: DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export function isOrientation(value: unknown): value is DeviceOrientation {
  return typeof value === 'string' && (allOrientations as string[]).includes(value);
}

export interface OrientationApi {
  /** Turns the phone if the app allows it; yields whether it turned. */
  rotate(orientation: DeviceOrientation): Promise<boolean>;
  orientation(): DeviceOrientation;
  allowedOrientations(): DeviceOrientation[];
}

/** What the phone allows while a page is full screen: the system's choice (no upside down on most phones). */
export const fullscreenOrientations: readonly DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

export interface OrientationService
  extends DeviceService<OrientationCalls, OrientationApi, 'panel.rotate', 'orientation' | 'allowed'> {
  /**
   * A page went full screen or left it. As the phone's patched web view does: the screen may turn
   * while it lasts; after it, the app's list of before applies again, unless the app set a new one
   * meanwhile.
   */
  fullscreen(on: boolean): void;
}

export function createOrientation(ctx: DeviceContext): OrientationService {
  let orientation: DeviceOrientation = 'portraitUp';
  let allowed: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  const panelState = () => ({ orientation, allowed: [...allowed] });
  /** The app's list when a page went full screen; undefined when none is, or the app has set one since. */
  let beforeFullscreen: DeviceOrientation[] | undefined;

  const allow = (list: DeviceOrientation[]) => {
    allowed = [...list];
    if (list.length > 0 && !list.includes(orientation)) {
      orientation = list[0]!;
    }
    ctx.redraw(panelState());
  };

  const rotate = async (to: DeviceOrientation): Promise<boolean> => {
    if (!allowed.includes(to)) {
      return false;
    }
    orientation = to;
    ctx.redraw(panelState());
    return true;
  };

  return {
    app: {
      'orientation.setAllowed': list => {
        if (!Array.isArray(list) || !list.every(isOrientation)) {
          throw new TypeError('not a list of orientations');
        }
        beforeFullscreen = undefined;
        allow(list);
      },
    },
    fullscreen: on => {
      if (on) {
        beforeFullscreen = allowed;
        allow([...fullscreenOrientations]);
      } else if (beforeFullscreen) {
        const list = beforeFullscreen;
        beforeFullscreen = undefined;
        allow(list);
      }
    },
    panel: {
      'panel.rotate': to => (isOrientation(to) ? rotate(to) : false),
    },
    panelState,
    api: {
      rotate,
      orientation: () => orientation,
      allowedOrientations: () => [...allowed],
    },
  };
}
