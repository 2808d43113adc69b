import React from 'react';
import { MyApp } from './shell/app_root';
import { highImportanceChannel, notificationIcon, onNotificationTap } from './push/foreground_notifications';
import { errorText, log } from './log';
import type { Platform } from './platform/platform';
import type { PushMessage } from './platform/push_client';
import { PlatformContext } from './shell/platform_context';
import { processPlatform, setProcessPlatform } from './shell/process_platform';
import { setStartedServices } from './shell/started_services';

export { transformDeepLink } from './shell/deep_link';
export { highImportanceChannel, onNotificationTap, showForegroundNotification } from './push/foreground_notifications';
export { navigatorKey } from './shell/navigation';
export { MyApp, _MyAppState } from './shell/app_root';

/**
 * The start-up sequence. A push or notification step that fails is written to the log and
 * start-up goes on without that piece: nothing may keep the user from the site.
 */
export async function main(platform: Platform): Promise<void> {
  setProcessPlatform(platform);
  platform.appRunner.ensureInitialized();
  const pushClient = await succeeds(
    () => platform.push.initializeApp(),
    error => log`❌ Push client set-up failed, push messages are off: ${errorText(error)}`,
  );
  if (pushClient) {
    try {
      platform.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    } catch (error) {
      log`❌ Background message handler not registered: ${errorText(error)}`;
    }
  }
  let localNotifications = await succeeds(
    () => platform.notifications.initialize({ android: { defaultIcon: notificationIcon } }, onNotificationTap),
    error => log`❌ Local notification set-up failed, notifications are off: ${errorText(error)}`,
  );
  const androidNotifications = localNotifications ? platform.notifications.android() : null;
  if (androidNotifications) {
    localNotifications = await succeeds(
      () => androidNotifications.createNotificationChannel(highImportanceChannel),
      error => log`❌ Notification channel not created, notifications are off: ${errorText(error)}`,
    );
  }
  setStartedServices({ pushClient, localNotifications });
  platform.appRunner.runApp(() => (
    <PlatformContext.Provider value={platform}>
      <MyApp />
    </PlatformContext.Provider>
  ));
}

async function succeeds(step: () => Promise<unknown>, onFailure: (error: unknown) => void): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    onFailure(error);
    return false;
  }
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
