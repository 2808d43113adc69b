import type { LaunchResult, Launcher } from '../launcher';
import type { SimHost } from './sim_host.web';

/** The simulator records what the phone would open in other apps; nothing is opened for real. */
export class WebLauncher implements Launcher {
  constructor(private readonly host: SimHost) {}

  tryLaunch(url: string): Promise<LaunchResult> {
    return this.host.call('launcher.tryLaunch', url);
  }
}
