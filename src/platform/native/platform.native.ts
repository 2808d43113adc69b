/*
 * Puts the native implementations together into one platform object and makes the component that
 * hosts the app's root. Importing the module does all the work: it creates a runner, builds the
 * services around it and hands the same runner to the host component. That runner is the state the
 * two exports share.
 */
import type { ComponentType } from 'react';
import type { Platform } from '../platform';
import { NativeAccessibility } from './accessibility.native';
import { NativeAppLinks } from './app_links.native';
import { NativeAppRunner, createAppHost } from './app_runner.native';
import { NativeBackKey } from './back_key.native';
import { NativeConnectivity } from './connectivity.native';
import { NativeDownloads } from './downloads.native';
import { NativeHttpClient } from './http_client.native';
import { NativeKeyboardInsets } from './keyboard.native';
import { NativeLauncher } from './launcher.native';
import { NativeLocalNotifications } from './local_notifications.native';
import { NativeMessageBar } from './message_bar.native';
import { NativeOrientation } from './orientation.native';
import { NativePermissions } from './permissions.native';
import { NativePushClient } from './push_client.native';
import { NativeSignInTab } from './sign_in_tab.native';
import { NativeWebView } from './web_view';

function createNativePlatform(runner: NativeAppRunner): Platform {
  const connectivity = new NativeConnectivity();
  // Runs during import, so whoever reads `connectivity` from the platform gets an instance whose
  // start() has already been called.
  connectivity.start();
  // Notifications take a function, not a boolean: isShowingRoot is read at each call, while a
  // value taken here would stay as it was at import. WebView is the component itself, left for
  // React to instantiate.
  return {
    appRunner: runner,
    backKey: new NativeBackKey(),
    orientation: new NativeOrientation(),
    permissions: new NativePermissions(),
    WebView: NativeWebView,
    push: new NativePushClient(),
    notifications: new NativeLocalNotifications(() => runner.isShowingRoot),
    appLinks: new NativeAppLinks(),
    launcher: new NativeLauncher(),
    http: new NativeHttpClient(),
    messageBar: new NativeMessageBar(),
    keyboard: new NativeKeyboardInsets(),
    downloads: new NativeDownloads(),
    signInTab: new NativeSignInTab(),
    accessibility: new NativeAccessibility(),
    connectivity,
  };
}

/**
 * Must stand above both exports, whose initializers read it during import. A separate runner for
 * each would cut the host off from the one the platform exposes as appRunner.
 */
const runner = new NativeAppRunner();

/** The device's services; module state, so one instance per JavaScript context. */
export const nativePlatform: Platform = createNativePlatform(runner);

/** Registered by index.js: draws nothing until start-up runs the root. */
export const AppHost: ComponentType = createAppHost(runner);
