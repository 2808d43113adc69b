import React, { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { AppRunner } from '../app_runner';
import { runListener } from '../stream';

/**
 * AppRegistry needs its component at once, but the root exists only at the end of start-up:
 * the runner holds the root and AppHost draws whatever it holds.
 */
export class NativeAppRunner implements AppRunner {
  private root: ComponentType | null = null;
  private readonly listeners = new Set<() => void>();
  private mountedHosts = 0;

  ensureInitialized(): void {
    // React Native's runtime and native modules are up before index.js runs.
  }

  runApp(root: ComponentType): void {
    this.root = root;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  addPostFrameCallback(callback: () => void): void {
    // The first callback runs before the next frame is drawn, the second one after it.
    requestAnimationFrame(() => requestAnimationFrame(() => runListener(callback)));
  }

  splashDelayMs(appDelayMs: number): number {
    return appDelayMs;
  }

  /** Whether the root is on screen: a host is mounted and start-up has handed it the root. */
  get isShowingRoot(): boolean {
    return this.root !== null && this.mountedHosts > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly currentRoot = (): ComponentType | null => this.root;

  hostMounted(): () => void {
    this.mountedHosts++;
    return () => {
      this.mountedHosts--;
    };
  }
}

/** The component index.js registers: empty until start-up runs the root, then the root. */
export function createAppHost(runner: NativeAppRunner): ComponentType {
  function AppHost(): React.JSX.Element | null {
    const Root = useSyncExternalStore(runner.subscribe, runner.currentRoot);
    useEffect(() => runner.hostMounted(), []);
    return Root ? React.createElement(Root) : null;
  }
  return AppHost;
}
