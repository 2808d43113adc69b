/*
 * Builds the browser-side services around one simulator connection and returns them as a single
 * object. Several constructors register event handlers on the host, where a later handler replaces
 * an earlier one, so a second platform on the same host would take over those events. Phone
 * settings and network state keep their defaults until `load()` on accessibility and connectivity,
 * or an event, brings the simulator's values.
 */
import type { Platform } from '../platform';
import { WebAccessibility } from './accessibility.web';
import { WebAppLinks } from './app_links.web';
import { WebAppRunner, shortSplashOf } from './app_runner.web';
import { WebBackKey } from './back_key.web';
import { WebConnectivity } from './connectivity.web';
import { WebDownloads } from './downloads.web';
import { WebHttpClient } from './http_client.web';
import { WebKeyboardInsets } from './keyboard.web';
import { WebLauncher } from './launcher.web';
import { WebLocalNotifications } from './local_notifications.web';
import { WebMessageBar } from './message_bar.web';
import { WebOrientation } from './orientation.web';
import { WebPermissions } from './permissions.web';
import { WebPushClient } from './push_client.web';
import type { SimHost } from './sim_host.web';
import { WebSignInTab } from './sign_in_tab.web';
import { createWebViewComponent } from './web_view.web';

export interface WebPlatformOptions {
  host: SimHost;
  /** Where the app is drawn; the message bar is drawn over it. */
  rootTag: HTMLElement;
  /** A fresh context that shares no memory with the page, for background push messages. */
  startBackgroundContext: () => Worker;
}

export interface WebPlatform extends Platform {
  appRunner: WebAppRunner;
  backKey: WebBackKey;
  accessibility: WebAccessibility;
  connectivity: WebConnectivity;
}

/** The platform of the desktop simulator: the browser side of every device service. */
export function createWebPlatform({ host, rootTag, startBackgroundContext }: WebPlatformOptions): WebPlatform {
  // The splash override is read once, here, so it must already be on the window; 0 counts as an
  // override, while a negative or missing value leaves the app's own delay.
  const appRunner = new WebAppRunner(rootTag, shortSplashOf(window));
  const backKey = new WebBackKey(() => {
    appRunner.close();
    host.call('app.closed').catch(() => {});
  });
  // Returning the promise passes the decision back to the simulator.
  host.on('backKey', () => backKey.press());
  // The parent keeps the live region outside the element React renders into. The message bar reads
  // this object's text size at each show: a scale of 1.5 gives 21px type.
  const accessibility = new WebAccessibility(host, rootTag.parentElement ?? rootTag);
  return {
    appRunner,
    backKey,
    orientation: new WebOrientation(host),
    permissions: new WebPermissions(),
    WebView: createWebViewComponent(host),
    push: new WebPushClient(host, startBackgroundContext),
    notifications: new WebLocalNotifications(host),
    appLinks: new WebAppLinks(host),
    launcher: new WebLauncher(host),
    http: new WebHttpClient(host),
    messageBar: new WebMessageBar(host, rootTag.parentElement ?? rootTag, () => accessibility.settings().fontScale),
    keyboard: new WebKeyboardInsets(host),
    downloads: new WebDownloads(host),
    signInTab: new WebSignInTab(host),
    accessibility,
    connectivity: new WebConnectivity(host),
  };
}
