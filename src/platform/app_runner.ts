import type { ComponentType } from 'react';

export interface AppRunner {
  /** Makes platform services callable before the first screen exists. Completes at once. */
  ensureInitialized(): void;
  /** Shows the root component. */
  runApp(root: ComponentType): void;
  /** Runs `callback` once, right after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
}
