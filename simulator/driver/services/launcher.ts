// The phone's launcher: what the app hands to other apps is recorded, nothing is opened.
import type { LauncherCalls } from '../../../src/platform/web/sim_protocol.web';
import type { DeviceContext, DeviceService } from './device';

/** What the phone can open in other apps. */
export function canLaunchUrl(url: string): boolean {
  return /^(https?|tel|mailto|sms):/i.test(url);
}

export interface LauncherApi {
  /** URLs the app opened in other apps. */
  externalLaunches(): string[];
}

export function createLauncher(ctx: DeviceContext): DeviceService<LauncherCalls, LauncherApi, never, 'launches'> {
  const launches: { url: string; at: string }[] = [];
  return {
    app: {
      'launcher.canLaunch': url => canLaunchUrl(String(url)),
      'launcher.launch': url => {
        const text = String(url);
        if (!canLaunchUrl(text)) {
          throw new Error(`No Activity found to handle ${text}`);
        }
        launches.push({ url: text, at: new Date().toISOString() });
        ctx.redraw();
        return null;
      },
    },
    panelState: () => ({ launches: launches.map(l => l.url) }),
    api: {
      externalLaunches: () => launches.map(l => l.url),
    },
  };
}
