// The web view: the app's calls on its web views, and the driver's view of the current one.
// The engine behind it is WebViewDriver.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { WebViewCalls, WebViewEvent } from '../../../src/platform/web/sim_protocol.web';
import { simulatorOrigin } from '../host_map';
import { WebViewDriver } from '../web_view/driver';
import type { PageConsoleLine } from '../web_view/console';
import type { PermissionRecord } from '../web_view/permissions';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceContext, DeviceService } from './device';

export interface WebViewApi {
  /** The web view's frame (the current web screen's). */
  frame(): Frame;
  /** The web view's current URL. */
  webViewUrl(): string;
  /** Drags the page down at its top. */
  pullToRefresh(): Promise<void>;
  /** Crashes the render process of the web view's page, as when it runs out of memory on the phone. */
  crashWebView(): Promise<void>;
  /** Permission requests of pages and their frames, with the app's answers, oldest first. */
  permissionRequests(): PermissionRecord[];
  /** What the web views told the app, oldest first (decisions asked, loads, errors, progress, …). */
  webViewEvents(): WebViewEvent[];
  /** Whether a page (its video player, say) is full screen. */
  isFullscreen(): boolean;
}

export interface WebViewService extends DeviceService<WebViewCalls, WebViewApi, 'panel.crashWebView'> {
  readonly driver: WebViewDriver;
}

export async function createWebView(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
  browser: Browser,
  context: BrowserContext,
  page: Page,
  onEscape: () => void,
  onFieldFocus: (focused: boolean) => void,
  onPageConsole: (line: PageConsoleLine) => void,
  onFullscreen: (on: boolean) => void,
): Promise<WebViewService> {
  const browserSession = await browser.newBrowserCDPSession();
  let browserContextId: string | undefined;
  const events: WebViewEvent[] = [];

  const driver = await WebViewDriver.start({
    context,
    page,
    toApp: (id, event) => {
      events.push(event);
      return ctx.toApp('webView.event', { id, event });
    },
    grantPermission: async (name, embeddedOrigin) => {
      if (!browserContextId) {
        const session = await context.newCDPSession(page);
        const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
        await session.detach().catch(() => {});
        browserContextId = info.targetInfo.browserContextId;
      }
      await browserSession.send('Browser.setPermission', {
        permission: { name },
        setting: 'granted',
        origin: simulatorOrigin,
        embeddedOrigin,
        browserContextId,
      } as never);
    },
    onEscape,
    onFieldFocus,
    onPageConsole,
    onFullscreen,
    simError: ctx.simError,
  });
  lifecycle.onRestart(() => driver.detachAll());

  const current = (): Frame => {
    const frame = driver.currentFrame();
    if (!frame) {
      throw new Error('no web view is showing');
    }
    return frame;
  };

  const crashWebView = () => driver.crashCurrent();

  return {
    driver,
    app: {
      'webView.attach': (id, name) => driver.attach(String(id), String(name)),
      'webView.detach': id => driver.detach(String(id)),
      'webView.load': (id, url) => driver.load(String(id), String(url)),
      'webView.reload': id => driver.reload(String(id)),
      'webView.canGoBack': id => driver.canGoBack(String(id)),
      'webView.goBack': id => driver.goBack(String(id)),
      'webView.evaluate': (id, source) => driver.evaluate(String(id), String(source)),
    },
    panel: {
      'panel.crashWebView': () => crashWebView().catch(error => ctx.simError(String(error))),
    },
    api: {
      frame: current,
      webViewUrl: () => current().url(),
      async pullToRefresh() {
        const frame = current();
        const box = await (await frame.frameElement()).boundingBox();
        if (!box) {
          throw new Error('no web view is showing');
        }
        await frame.evaluate('window.scrollTo(0, 0)');
        const x = box.x + box.width / 2;
        const y = box.y + 40;
        const pulls = () => events.filter(e => e.type === 'pull').length;
        const before = pulls();
        // Input to a frame in another process whose page is being replaced may never be
        // acknowledged: the finger stops once the page has been pulled, and no step waits long.
        const step = (input: Promise<void>) => Promise.race([input, new Promise(resolve => setTimeout(resolve, 1000))]);
        await step(page.mouse.move(x, y));
        await step(page.mouse.down());
        for (let i = 1; i <= 12 && pulls() === before; i++) {
          await step(page.mouse.move(x, y + (200 * i) / 12));
        }
        await step(page.mouse.up());
      },
      crashWebView,
      permissionRequests: () => driver.permissionRecords(),
      webViewEvents: () => [...events],
      isFullscreen: () => driver.isFullscreen(),
    },
  };
}
