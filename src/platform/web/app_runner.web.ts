import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { AppRunner } from '../app_runner';
import { shortSplashName } from './sim_protocol.web';

const appKey = 'Korvanta';

export class WebAppRunner implements AppRunner {
  private root: { unmount(): void } | undefined;

  constructor(
    private readonly rootTag: HTMLElement,
    /** A shorter splash the simulator was started with, for tests that do not look at the splash. */
    private readonly shortSplashMs?: number,
  ) {}

  ensureInitialized(): void {}

  runApp(root: ComponentType): void {
    AppRegistry.registerComponent(appKey, () => root);
    this.root = AppRegistry.runApplication(appKey, { rootTag: this.rootTag }) as unknown as { unmount(): void };
  }

  addPostFrameCallback(callback: () => void): void {
    // rAF runs before the frame is painted; the task after it runs once it has been.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  splashDelayMs(appDelayMs: number): number {
    return this.shortSplashMs ?? appDelayMs;
  }

  /** Tears the app's view down, as Android does when the last screen is left. */
  close(): void {
    this.root?.unmount();
    this.root = undefined;
  }
}

/** The shorter splash the simulator put on the app page's window, if any. */
export function shortSplashOf(target: Window): number | undefined {
  const value: unknown = (target as unknown as Record<string, unknown>)[shortSplashName];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}
