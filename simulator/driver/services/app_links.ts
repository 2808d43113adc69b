// App links: the one that started the app, and later ones handed to the running app.
import type { AppLinkCalls } from '../../../src/platform/web/sim_protocol.web';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceContext, DeviceService } from './device';

export interface AppLinksApi {
  /** Hands a link to the app (starts it when closed). */
  openAppLink(url: string): Promise<void>;
}

export function createAppLinks(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
): DeviceService<AppLinkCalls, AppLinksApi, 'panel.appLink'> {
  const openAppLink = async (url: string) => {
    if (lifecycle.isClosed()) {
      await lifecycle.restart({ link: url, push: null });
    } else {
      await ctx.toApp('appLink', url);
    }
  };
  return {
    app: {
      'appLinks.initial': () => lifecycle.launch.link,
    },
    panel: {
      'panel.appLink': url => openAppLink(String(url)),
    },
    api: { openAppLink },
  };
}
