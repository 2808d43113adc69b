import type { DeviceOrientation, OrientationControl } from '../orientation';
import type { SimHost } from './sim_host.web';

/** The simulated phone frame turns only to the orientations allowed here. */
export class WebOrientation implements OrientationControl {
  constructor(private readonly host: SimHost) {}

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await this.host.call('orientation.setAllowed', [...orientations]);
  }
}
