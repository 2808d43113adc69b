import { NativeModules } from 'react-native';
import type { LaunchResult, Launcher } from '../launcher';

/** The module's answer: "refused" comes with the reason. */
interface NativeLaunchResult {
  result: 'launched' | 'noApp' | 'refused';
  reason?: string;
}

interface KorvantaLauncherModule {
  open(url: string): Promise<NativeLaunchResult>;
}

/**
 * On the app's own native module (android/app, KorvantaLauncherModule.kt), for every scheme: it
 * parses intent: links, keeps the site's own addresses out of this app, and finds out whether an
 * app takes a link by starting it (React Native's canOpenURL sees, from Android 11, only the apps
 * the manifest's <queries> names).
 */
export class NativeLauncher implements Launcher {
  async tryLaunch(url: string): Promise<LaunchResult> {
    const module = NativeModules.KorvantaLauncher as KorvantaLauncherModule | undefined;
    if (!module) {
      throw new Error('The native module KorvantaLauncher is not registered');
    }
    const answer = await module.open(url);
    switch (answer.result) {
      case 'launched':
      case 'noApp':
        return { kind: answer.result };
      case 'refused':
        return { kind: 'refused', reason: answer.reason ?? 'not allowed' };
      default:
        throw new Error(`KorvantaLauncher gave an unknown answer for ${url}: ${JSON.stringify(answer)}`);
    }
  }
}
