// The phone without a network, for the web views only: every process of a web view's pages (and
// of the frames inside them) gets the engine's offline emulation, and their documents fail as
// with no network. The simulator's own page shares no process with them, so the app's files
// keep loading.
import type { Channel, FrameSetUp } from './frame_targets';

const offlineConditions = (offline: boolean) => ({
  offline,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
});

export class TrafficCut {
  private offlineNow = false;
  private readonly channels = new Set<Channel>();

  get offline(): boolean {
    return this.offlineNow;
  }

  /** Every web view process, as it starts. */
  readonly setUp: FrameSetUp = async (channel, top) => {
    if (top) {
      return;
    }
    this.channels.add(channel);
    await channel.send('Network.enable');
    if (this.offlineNow) {
      await channel.send('Network.emulateNetworkConditions', offlineConditions(true));
    }
  };

  async setOffline(offline: boolean): Promise<void> {
    this.offlineNow = offline;
    await Promise.all(
      [...this.channels].map(channel =>
        channel.send('Network.emulateNetworkConditions', offlineConditions(offline)).catch(() => {
          // The process has gone.
          this.channels.delete(channel);
        }),
      ),
    );
  }
}
