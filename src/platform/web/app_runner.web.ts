import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { AppRunner } from '../app_runner';

const appKey = 'Korvanta';

export class WebAppRunner implements AppRunner {
  private root: { unmount(): void } | undefined;

  constructor(private readonly rootTag: HTMLElement) {}

  ensureInitialized(): void {}

  runApp(root: ComponentType): void {
    AppRegistry.registerComponent(appKey, () => root);
    this.root = AppRegistry.runApplication(appKey, { rootTag: this.rootTag }) as unknown as { unmount(): void };
  }

  addPostFrameCallback(callback: () => void): void {
    // rAF runs before the frame is painted; the task after it runs once it has been.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  /** Tears the app's view down, as Android does when the last screen is left. */
  close(): void {
    this.root?.unmount();
    this.root = undefined;
  }
}
