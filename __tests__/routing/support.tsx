// Shared set-up for the routing tests: captured log lines, a started app on the fake platform,
// and helpers to let pending answers settle under fake timers.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { main } from '../../src/main';
import { navigatorKey } from '../../src/navigation';
import { FakePlatform } from '../../src/platform/testing/fake_platform';
import { setProcessPlatform } from '../../src/process_platform';
import { NotificationService } from '../../src/services/notification_service';

export interface CapturedLog {
  /** console.log lines: the app's own log. */
  lines: string[];
  /** console.error arguments: failures that reached the toolkit's log. */
  errors: unknown[];
}

/** Captures the console for the current test. */
export function captureLog(): CapturedLog {
  const captured: CapturedLog = { lines: [], errors: [] };
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    captured.lines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    captured.errors.push(args.length === 1 ? args[0] : args);
  });
  return captured;
}

/** Text of every captured error, for matching. */
export function errorTexts(log: CapturedLog): string[] {
  return log.errors.map(e => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
}

/** A fresh process: new fake platform, no push handle kept from an earlier test. */
export function freshProcess(): FakePlatform {
  NotificationService.resetForTesting();
  const platform = new FakePlatform();
  setProcessPlatform(platform);
  return platform;
}

/** Lets every queued promise continuation run (fake timers do not touch promises). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
    }
  });
}

/** Runs start-up on `platform` and renders the root; answers stay as the test set them. */
export async function startApp(platform: FakePlatform) {
  await main(platform);
  const Root = platform.appRunner.root;
  if (!Root) {
    throw new Error('start-up did not show the root');
  }
  const view = render(<Root />);
  return view;
}

/** Draws the splash screen's first frame and lets its delay run out. */
export async function finishSplash(platform: FakePlatform): Promise<void> {
  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    jest.advanceTimersByTime(2500);
  });
  await flush();
}

/** The navigator's stack as [page, initialUrl] pairs. */
export function stack(): [string, string | undefined][] {
  const state = navigatorKey.getRootState();
  if (!state) {
    throw new Error('the navigator is not ready');
  }
  return state.routes.map(route => [
    route.name,
    (route.params as { initialUrl?: string } | undefined)?.initialUrl,
  ]);
}

/** Makes the web screen on top fail, so the error screen replaces it. */
export async function showErrorScreen(platform: FakePlatform, url: string): Promise<void> {
  await act(async () => {
    platform.webViews.latest.props.onHttpError(url, 500, 'Internal');
  });
  await flush();
}
