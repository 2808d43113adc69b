// The app's process as the phone's launcher sees it: how it was started (an app link, an opened
// notification, or its icon), which screen shows, and closing and starting it again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { PushMessage } from '../../../src/platform/push_client';
import { appFrameName, type AppScreenCalls } from '../../../src/platform/web/sim_protocol.web';
import { waitUntil, type DeviceContext, type DeviceService } from './device';

export type Screen = 'splash' | 'web' | 'error' | 'closed' | 'none';

export interface Launch {
  link: string | null;
  push: PushMessage | null;
}

export interface AppLifecycleApi {
  currentScreen(): Screen;
  waitForScreen(screen: Screen, timeoutMs?: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Starts the app again after it was closed (a cold start, like tapping its icon). */
  reopen(): Promise<void>;
  /**
   * The system ends the app's process, as it may while another app (the browser of a sign-in) is
   * in front: nothing of the app page is left, and the next app link or result starts it afresh.
   */
  killApp(): Promise<void>;
}

export interface AppLifecycle
  extends DeviceService<AppScreenCalls, AppLifecycleApi, 'panel.reopen' | 'panel.killApp', 'closed'> {
  readonly launch: Launch;
  isClosed(): boolean;
  /** A cold start of the app page with this launch. */
  restart(next: Launch): Promise<void>;
  /** Called before a restart: whatever belonged to the old app page goes. */
  onRestart(listener: () => void): void;
}

export function createAppLifecycle(
  ctx: DeviceContext,
  page: Page,
  appFrame: () => Frame | undefined,
  first: Launch,
  screenshotDir: string | undefined,
): AppLifecycle {
  let launch = first;
  let closed = false;
  let screen = 'none';
  let shotCounter = 0;
  const waiters = new Set<() => void>();
  const restartListeners: (() => void)[] = [];

  const screenshot = async (path: string) => {
    await page.locator('#screen').screenshot({ path });
  };

  const currentScreen = (): Screen => {
    if (closed) {
      return 'closed';
    }
    if (screen.startsWith('web:')) {
      return 'web';
    }
    return screen === 'splash' || screen === 'error' ? screen : 'none';
  };

  let killed = false;
  /** Points the app page's frame elsewhere: about:blank ends the app page, /app.html starts it. */
  const setAppSource = (src: string) =>
    page.evaluate(
      `document.querySelector('iframe[name=${JSON.stringify(appFrameName)}]').src = ${JSON.stringify(src)}`,
    );

  const restart = async (next: Launch) => {
    launch = next;
    closed = false;
    screen = 'none';
    restartListeners.forEach(l => l());
    ctx.redraw({ closed });
    if (killed) {
      killed = false;
      await setAppSource('/app.html');
      return;
    }
    // The reload ends the page the call runs in, so its answer may never come.
    await appFrame()
      ?.evaluate('location.reload()')
      .catch(() => {});
  };

  const killApp = async () => {
    killed = true;
    closed = true;
    screen = 'none';
    restartListeners.forEach(l => l());
    await setAppSource('about:blank');
    waiters.forEach(w => w());
    ctx.redraw({ closed });
  };

  return {
    get launch() {
      return launch;
    },
    isClosed: () => closed,
    restart,
    onRestart: listener => restartListeners.push(listener),
    app: {
      'app.screen': next => {
        screen = String(next);
        waiters.forEach(w => w());
        if (screenshotDir) {
          const n = ++shotCounter;
          const name = screen.startsWith('web:') ? 'web' : screen;
          const shown = screen;
          setTimeout(() => {
            if (screen === shown) {
              mkdirSync(screenshotDir, { recursive: true });
              screenshot(join(screenshotDir, `${String(n).padStart(3, '0')}-${name}.png`)).catch(() => {});
            }
          }, 800);
        }
      },
      'app.closed': () => {
        closed = true;
        waiters.forEach(w => w());
        ctx.redraw({ closed });
      },
    },
    panel: {
      'panel.reopen': () => restart({ link: null, push: null }),
      'panel.killApp': () => killApp(),
    },
    panelState: () => ({ closed }),
    api: {
      currentScreen,
      waitForScreen: (wanted, timeoutMs = 15_000) =>
        waitUntil(() => currentScreen() === wanted, waiters, timeoutMs, `the ${wanted} screen`),
      screenshot,
      reopen: () => restart({ link: null, push: null }),
      killApp,
    },
  };
}
