/*
 * Gathers the device-facing interfaces into one type, which FakePlatform also implements so tests
 * can run without a device.
 */
import type { Accessibility } from './accessibility';
import type { AppLinkSource } from './app_links';
import type { AppRunner } from './app_runner';
import type { BackKey } from './back_key';
import type { Connectivity } from './connectivity';
import type { Downloads } from './downloads';
import type { HttpClient } from './http_client';
import type { KeyboardInsets } from './keyboard';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './local_notifications';
import type { MessageBar } from './message_bar';
import type { OrientationControl } from './orientation';
import type { RuntimePermissions } from './permissions';
import type { PushClient } from './push_client';
import type { SignInTab } from './sign_in_tab';
import type { WebViewComponent } from './web_view';

/** Everything the app asks of the device. One instance per process. */
export interface Platform {
  appRunner: AppRunner;
  backKey: BackKey;
  orientation: OrientationControl;
  permissions: RuntimePermissions;
  /**
   * A component to render; its controller arrives through the onWebViewCreated prop.
   */
  WebView: WebViewComponent;
  /**
   * Call initializeApp first: messaging() returns the handle of the app it sets up.
   */
  push: PushClient;
  notifications: LocalNotifications;
  appLinks: AppLinkSource;
  launcher: Launcher;
  http: HttpClient;
  messageBar: MessageBar;
  keyboard: KeyboardInsets;
  downloads: Downloads;
  /**
   * open resolves with the tab's kind; how the sign-in ended arrives separately on outcomes,
   * matched by id.
   */
  signInTab: SignInTab;
  accessibility: Accessibility;
  /**
   * current() may be null, meaning unknown, so a falsy check would mistake that for offline.
   */
  connectivity: Connectivity;
}
