import { Linking } from 'react-native';
import type { Launcher } from '../launcher';

/**
 * On Linking, which starts an ACTION_VIEW intent outside the app. From Android 11 canOpenURL
 * only sees the apps the manifest's <queries> names.
 */
export class NativeLauncher implements Launcher {
  canLaunch(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launch(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
