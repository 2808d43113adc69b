import type { ComponentType } from 'react';

export interface AppRunner {
  /** Makes platform services callable before the first screen exists. Completes at once. */
  ensureInitialized(): void;
  /** Shows the root component. */
  runApp(root: ComponentType): void;
  /** Runs `callback` once, right after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  /**
   * How long the splash screen shows: the app's own delay on the phone. Only the simulator may
   * be started with a shorter one, for tests that do not look at the splash.
   */
  splashDelayMs(appDelayMs: number): number;
}
