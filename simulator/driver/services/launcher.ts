// The phone's launcher: what the app hands to other apps is recorded, nothing is opened.
import type { LaunchResult } from '../../../src/platform/launcher';
import type { LauncherCalls } from '../../../src/platform/web/sim_protocol.web';
import { newestForPanel, panelText, type DeviceContext, type DeviceService } from './device';

/**
 * What the phone can open in other apps: a browser, the phone, mail and messages apps, and the
 * store (market: links). No app takes an intent: link here.
 */
export function canLaunchUrl(url: string): boolean {
  return /^(https?|tel|mailto|sms|market):/i.test(url);
}

export interface LauncherApi {
  /** URLs the app opened in other apps. */
  externalLaunches(): string[];
}

export function createLauncher(ctx: DeviceContext): DeviceService<LauncherCalls, LauncherApi, never, 'launches'> {
  const launches: { url: string; at: string }[] = [];
  const panelState = () => ({ launches: newestForPanel(launches).map(l => panelText(l.url)) });
  return {
    app: {
      // As on the phone, whether an app takes the link is found out by starting it.
      'launcher.tryLaunch': (url): LaunchResult => {
        const text = String(url);
        if (!canLaunchUrl(text)) {
          return { kind: 'noApp' };
        }
        launches.push({ url: text, at: new Date().toISOString() });
        ctx.redraw(panelState());
        return { kind: 'launched' };
      },
    },
    panelState,
    api: {
      externalLaunches: () => launches.map(l => l.url),
    },
  };
}
