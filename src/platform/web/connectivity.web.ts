import { NetInfoConnectivity } from '../netinfo_connectivity';
import type { SimHost } from './sim_host.web';

/**
 * The simulator cuts the web view's traffic when its network is off, and tells the app page as
 * the phone's system would: the page's online state and its events, which netinfo's browser side
 * reads. The app page's own files keep loading, as the phone's bundled ones do.
 */
export class WebConnectivity extends NetInfoConnectivity {
  constructor(private readonly host: SimHost) {
    super();
    host.on('network', ({ online }) => {
      setOnline(online);
      return null;
    });
  }

  /** Takes the phone's network state before the first screen draws. */
  async load(): Promise<void> {
    setOnline(await this.host.call('network.online'));
    this.start();
  }
}

let online = true;
let installed = false;

function setOnline(next: boolean): void {
  if (!installed) {
    installed = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  }
  if (next === online) {
    return;
  }
  online = next;
  window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
  connection?.dispatchEvent(new Event('change'));
}
