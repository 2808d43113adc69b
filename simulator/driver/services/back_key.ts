// The system back key: the panel's button, Escape anywhere in the simulator, or the driver. While
// a page is full screen it leaves full screen and goes no further, as on the phone.
import type { BackKeyDecision } from '../../../src/platform/back_key';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceContext, DeviceService } from './device';

export interface BackKeyApi {
  /** The back key; yields the app's decision (`leave` closes the app), or `closed`. */
  pressBack(): Promise<BackKeyDecision | 'closed'>;
}

export function createBackKey(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
  leaveFullscreen: () => Promise<boolean>,
): DeviceService<Record<never, never>, BackKeyApi, 'panel.back'> {
  const pressBack = async (): Promise<BackKeyDecision | 'closed'> => {
    if (lifecycle.isClosed()) {
      return 'closed';
    }
    if (await leaveFullscreen()) {
      return 'stay';
    }
    return ctx.toApp('backKey');
  };
  return {
    app: {},
    panel: { 'panel.back': () => pressBack() },
    api: { pressBack },
  };
}
