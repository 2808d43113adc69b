// The user's browser, as far as the app's sign-in tab goes.
import type { SignInTabCalls } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceService } from './device';

export function createSignInTab(): DeviceService<SignInTabCalls, Record<string, never>> {
  return {
    app: {
      'signInTab.open': () => {
        throw new Error('No browser that can show a sign-in tab is installed');
      },
      'signInTab.flush': () => [],
    },
    api: {},
  };
}
