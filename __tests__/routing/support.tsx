// Shared set-up for the routing tests: captured log lines, a started app on the fake platform,
// and helpers to let pending answers settle under fake timers.
import { act } from '@testing-library/react-native';
import { navigatorKey } from '../../src/shell/navigation';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { setProcessPlatform } from '../../src/shell/process_platform';
import { NotificationService } from '../../src/services/notification_service';
import { setStartedServices } from '../../src/shell/started_services';
import { type CapturedConsole, captureConsole, finishSplash, flush, renderApp } from '../support/app_harness';

export type CapturedLog = CapturedConsole;
export const captureLog = captureConsole;

/** Text of every captured error, for matching. */
export function errorTexts(log: CapturedLog): string[] {
  return log.errors;
}

/** A fresh process: new fake platform, no push handle kept from an earlier test. */
export function freshProcess(): FakePlatform {
  NotificationService.resetForTesting();
  setStartedServices({ pushClient: true, localNotifications: true });
  const platform = new FakePlatform();
  setProcessPlatform(platform);
  return platform;
}

/** Runs start-up on `platform` and renders the root; answers stay as the test set them. */
export const startApp = renderApp;

export { finishSplash, flush };

/** The navigator's stack as [page, initialUrl] pairs. */
export function stack(): [string, string | undefined][] {
  const state = navigatorKey.getRootState();
  if (!state) {
    throw new Error('the navigator is not ready');
  }
  return state.routes.map(route => [route.name, (route.params as { initialUrl?: string } | undefined)?.initialUrl]);
}

/** Makes the web screen on top fail, so the error screen replaces it. */
export async function showErrorScreen(platform: FakePlatform, url: string): Promise<void> {
  await act(async () => {
    platform.webViews.latest.props.onHttpError(url, 500, 'Internal');
  });
  await flush();
}
