// The app draws its message bars itself; the simulator only keeps what they said.
import type { MessageBarCalls } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceService } from './device';

export interface MessageBarApi {
  /** Texts of the message bars shown so far. */
  snackbars(): string[];
}

export function createMessageBar(): DeviceService<MessageBarCalls, MessageBarApi> {
  const texts: string[] = [];
  return {
    app: {
      'messageBar.shown': text => {
        texts.push(String(text));
      },
    },
    api: { snackbars: () => [...texts] },
  };
}
