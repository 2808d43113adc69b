// Shared set-up for the shell tests: the whole app on the fake platform, with the console captured.
import React from 'react';
import { Dimensions } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { main } from '../../src/main';
import { navigatorKey } from '../../src/navigation';
import { FakePlatform, type FakeWebViewInstance } from '../../src/platform/testing/fake_platform';

export interface Captured {
  /** console.log lines, in order. */
  lines: string[];
  /** console.error calls (uncaught errors of asynchronous steps), as text. */
  errors: string[];
}

/** Captures console.log and console.error for the current test. */
export function captureConsole(): Captured {
  const captured: Captured = { lines: [], errors: [] };
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    captured.lines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    captured.errors.push(args.map(String).join(' '));
  });
  return captured;
}

/** Lets pending promise continuations run (fake timers leave microtasks alone). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
  });
}

/** Runs start-up and shows the root; the splash screen is up, its first frame not yet drawn. */
export async function startOnSplash(platform = new FakePlatform()): Promise<FakePlatform> {
  await main(platform);
  const Root = platform.appRunner.root!;
  render(<Root />);
  await flush();
  return platform;
}

/** Draws the splash screen's first frame and lets its delay run out. */
export async function finishSplash(platform: FakePlatform): Promise<void> {
  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    jest.advanceTimersByTime(2500);
  });
  await flush();
}

/**
 * Opens the web screen the way the app does: through the splash hand-over, with `initialUrl`
 * delivered as an app link while the splash screen shows.
 */
export async function openWebScreen(
  initialUrl?: string,
  platform = new FakePlatform(),
): Promise<{ platform: FakePlatform; webView: FakeWebViewInstance }> {
  await startOnSplash(platform);
  if (initialUrl !== undefined) {
    await act(async () => platform.appLinks.links.add(initialUrl));
  }
  await finishSplash(platform);
  return { platform, webView: platform.webViews.latest };
}

/** Routes on the navigation stack, bottom first. */
export function stack(): { name: string; params: unknown }[] {
  const state = navigatorKey.getRootState();
  if (!state) {
    return [];
  }
  return state.routes.map(route => ({ name: route.name, params: route.params }));
}

/** Sets the display size as the screens read it; the phone size the preset starts with is restored after each test. */
export function setDisplay(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const initialWindow = Dimensions.get('window');
const initialScreen = Dimensions.get('screen');

export function restoreDisplay(): void {
  Dimensions.set({ window: initialWindow, screen: initialScreen });
}
