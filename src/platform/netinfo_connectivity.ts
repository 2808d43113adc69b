import NetInfo from '@react-native-community/netinfo';
import type { ConnectionState, Connectivity } from './connectivity';

/**
 * On @react-native-community/netinfo: Android's connectivity manager on the phone, the
 * browser's online state in the simulator. Only whether a network is there counts; the
 * library's own reachability requests stay off.
 */
export class NetInfoConnectivity implements Connectivity {
  private state: ConnectionState = null;
  private readonly listeners = new Set<(connected: ConnectionState) => void>();
  private started = false;

  current(): ConnectionState {
    this.start();
    return this.state;
  }

  addListener(listener: (connected: ConnectionState) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts following the library, so the state is known by the time a screen asks. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    // Followed as long as the process lives.
    NetInfo.addEventListener(({ isConnected }) => {
      const next = typeof isConnected === 'boolean' ? isConnected : null;
      if (next !== this.state) {
        this.state = next;
        this.listeners.forEach(listener => listener(next));
      }
    });
  }
}
