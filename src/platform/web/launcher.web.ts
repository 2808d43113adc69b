import type { Launcher } from '../launcher';
import type { SimHost } from './sim_host.web';

/** The simulator records what the phone would open in other apps; nothing is opened for real. */
export class WebLauncher implements Launcher {
  constructor(private readonly host: SimHost) {}

  canLaunch(url: string): Promise<boolean> {
    return this.host.call('launcher.canLaunch', url);
  }

  async launch(url: string): Promise<void> {
    await this.host.call('launcher.launch', url);
  }
}
