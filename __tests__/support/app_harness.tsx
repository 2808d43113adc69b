// Pieces every app test needs: the console captured, pending continuations settled, and the
// whole app started on a fake platform.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { main } from '../../src/main';
import { splashDelayMs } from '../../src/splash_page';
import type { FakePlatform } from '../../src/platform/testing/fake_platform';

export interface CapturedConsole {
  /** console.log lines, in order: the app's own log. */
  lines: string[];
  /** console.error calls as text: failures that reached the toolkit's log. */
  errors: string[];
}

/** Captures console.log and console.error for the current test. */
export function captureConsole(): CapturedConsole {
  const captured: CapturedConsole = { lines: [], errors: [] };
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    captured.lines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    captured.errors.push(args.map(String).join(' '));
  });
  return captured;
}

/**
 * Every test of the file on fake timers with its console captured: the object returned holds the
 * current test's lines.
 */
export function fakeTimersAndConsole(): CapturedConsole {
  const current: CapturedConsole = { lines: [], errors: [] };
  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(current, captureConsole());
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return current;
}

/** Lets every queued promise continuation run (fake timers leave microtasks alone). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
    }
  });
}

/** Runs start-up on `platform` and renders the root it shows. */
export async function renderApp(platform: FakePlatform): Promise<ReturnType<typeof render>> {
  await main(platform);
  const Root = platform.appRunner.root;
  if (!Root) {
    throw new Error('start-up did not show the root');
  }
  return render(<Root />);
}

/** Draws the splash screen's first frame and lets its delay run out. */
export async function finishSplash(platform: FakePlatform): Promise<void> {
  act(() => platform.appRunner.drawFrame());
  await act(async () => {
    jest.advanceTimersByTime(splashDelayMs);
  });
  await flush();
}
