// The phone's network. Off, the web view's traffic is cut (its pages, their requests and frames
// fail as with no network), while the app page's own files keep loading, as the phone's bundled
// ones do; the app is told as Android's connectivity service tells it.
import type { NetworkCalls } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceContext, DeviceService } from './device';

export interface NetworkApi {
  /** Turns the network on or off; resolves once the web view's traffic follows and the app has heard of it. */
  setNetwork(online: boolean): Promise<void>;
  networkOnline(): boolean;
}

/** What cuts the web view's traffic (the web view driver). */
export interface TrafficCut {
  setOffline(offline: boolean): Promise<void>;
}

export function createNetwork(
  ctx: DeviceContext,
  cut: () => TrafficCut,
): DeviceService<NetworkCalls, NetworkApi, 'panel.network', 'network'> {
  let online = true;
  const panelState = () => ({ network: { online } });
  const set = async (next: boolean) => {
    if (typeof next !== 'boolean') {
      throw new TypeError('the network is on (true) or off (false)');
    }
    online = next;
    ctx.redraw(panelState());
    await cut().setOffline(!online);
    await ctx.toApp('network', { online }).catch(() => {});
  };
  return {
    app: { 'network.online': () => online },
    panel: { 'panel.network': next => set(next) },
    panelState,
    api: { setNetwork: set, networkOnline: () => online },
  };
}
