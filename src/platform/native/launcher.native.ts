import { Linking, NativeModules } from 'react-native';
import type { Launcher } from '../launcher';

interface KorvantaLauncherModule {
  hasBrowser(): Promise<boolean>;
  openInBrowser(url: string): Promise<void>;
}

function browserModule(): KorvantaLauncherModule {
  const module = NativeModules.KorvantaLauncher as KorvantaLauncherModule | undefined;
  if (!module) {
    throw new Error('The native module KorvantaLauncher is not registered');
  }
  return module;
}

const webUrl = /^https?:/i;

/**
 * Web addresses go to a browser through the app's own native module (android/app,
 * KorvantaLauncherModule.kt): Linking's plain VIEW intent would bring a URL of the site's verified
 * app-link hosts straight back into this app. Other schemes (tel:, mailto:, sms:, market:,
 * intent:) go through Linking, whose canOpenURL from Android 11 only sees the apps the manifest's
 * <queries> names.
 */
export class NativeLauncher implements Launcher {
  async canLaunch(url: string): Promise<boolean> {
    return webUrl.test(url) ? browserModule().hasBrowser() : Linking.canOpenURL(url);
  }

  async launch(url: string): Promise<void> {
    if (webUrl.test(url)) {
      await browserModule().openInBrowser(url);
    } else {
      await Linking.openURL(url);
    }
  }
}
