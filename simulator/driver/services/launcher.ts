// The phone's launcher: what the app hands to other apps is recorded, nothing is opened.
import type { LauncherCalls } from '../../../src/platform/web/sim_protocol.web';
import { newestForPanel, panelText, type DeviceContext, type DeviceService } from './device';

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
  const panelState = () => ({ launches: newestForPanel(launches).map(l => panelText(l.url)) });
  return {
    app: {
      'launcher.canLaunch': url => canLaunchUrl(String(url)),
      'launcher.launch': url => {
        const text = String(url);
        if (!canLaunchUrl(text)) {
          throw new Error(`No Activity found to handle ${text}`);
        }
        launches.push({ url: text, at: new Date().toISOString() });
        ctx.redraw(panelState());
        return null;
      },
    },
    panelState,
    api: {
      externalLaunches: () => launches.map(l => l.url),
    },
  };
}
