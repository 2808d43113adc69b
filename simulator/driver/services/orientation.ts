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

export function createOrientation(
  ctx: DeviceContext,
): DeviceService<OrientationCalls, OrientationApi, 'panel.rotate', 'orientation' | 'allowed'> {
  let orientation: DeviceOrientation = 'portraitUp';
  let allowed: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  const panelState = () => ({ orientation, allowed: [...allowed] });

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
        allowed = [...list];
        if (list.length > 0 && !list.includes(orientation)) {
          orientation = list[0]!;
        }
        ctx.redraw(panelState());
      },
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
