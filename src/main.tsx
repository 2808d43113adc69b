import React from 'react';
import { MyApp } from './app_root';
import { highImportanceChannel, launcherIcon, onNotificationTap } from './foreground_notifications';
import { errorText, log } from './log';
import type { Platform } from './platform/platform';
import type { PushMessage } from './platform/push_client';
import { PlatformContext } from './platform_context';
import { processPlatform, setProcessPlatform } from './process_platform';

export { transformDeepLink } from './deep_link';
export { highImportanceChannel, onNotificationTap, showForegroundNotification } from './foreground_notifications';
export { navigatorKey } from './navigation';
export { MyApp, _MyAppState } from './app_root';

/** The start-up sequence. No step is guarded: a failed step stops it before the root shows. */
export async function main(platform: Platform): Promise<void> {
  setProcessPlatform(platform);
  platform.appRunner.ensureInitialized();
  await platform.push.initializeApp();
  platform.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await platform.notifications.initialize({ android: { defaultIcon: launcherIcon } }, onNotificationTap);
  const androidNotifications = platform.notifications.android();
  if (androidNotifications) {
    await androidNotifications.createNotificationChannel(highImportanceChannel);
  }
  platform.appRunner.runApp(() => (
    <PlatformContext.Provider value={platform}>
      <MyApp />
    </PlatformContext.Provider>
  ));
}

/** Runs main and writes a failed start-up to the log. */
export function startApp(platform: Platform): Promise<void> {
  return main(platform).catch(error => {
    log`❌ Start-up failed: ${errorText(error)}`;
  });
}

/**
 * Receives messages while the app is not in the foreground, possibly in a context of its own
 * that shares nothing with the UI: it sets up the push client itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await processPlatform().push.initializeApp();
  log`Background message: ${message.notification?.title ?? 'null'}`;
}
