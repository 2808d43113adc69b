// The simulator: the real app in Chromium, with this process playing the phone's system
// services and serving the demo site. Each device service is a module of its own under
// services/; this file starts the browser and the server and wires the services to the pages.
import './dispose_symbols';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import type { PushMessage } from '../../src/platform/push_client';
import {
  appFrameName,
  hostBindingName,
  inboxName,
  panelInboxName,
  shortSplashName,
  type AppCalls,
  type AppEvents,
  type Caller,
  type Handlers,
  type PanelCalls,
  type PanelEvents,
  type PanelState,
} from '../../src/platform/web/sim_protocol.web';
import { createDemoSite, type DemoSite, type Registration } from '../demo-site/site';
import { ensureBuild } from './build';
import { browserUiPreloads, featureSwitches } from './browser_features';
import { makeCertificate } from './certificate';
import { findChromium, hasDisplay } from './chromium';
import { hostResolverRules, mappedHosts, simulatorOrigin, type HostMapMode } from './host_map';
import { phone } from './phone';
import { startFrontServer, type FrontServer } from './server';
import { checkSiteServer, hostServer, siteServerUrl } from './site_server';
import { createAppLifecycle, type AppLifecycleApi } from './services/app_lifecycle';
import { createAppLinks, type AppLinksApi } from './services/app_links';
import { createBackKey, type BackKeyApi } from './services/back_key';
import type { DeviceContext } from './services/device';
import { createDownloads, type DownloadsApi } from './services/downloads';
import { createFilePicker, type FilePickerApi } from './services/file_picker';
import { createHttp } from './services/http';
import { createKeyboard, type KeyboardApi } from './services/keyboard';
import { createLauncher, type LauncherApi } from './services/launcher';
import { createLog, type LogApi } from './services/log';
import { createMessageBar, type MessageBarApi } from './services/message_bar';
import { createNetwork, type NetworkApi } from './services/network';
import { createOrientation, type OrientationApi } from './services/orientation';
import { createPhoneSettings, type PhoneSettingsApi } from './services/phone_settings';
import { createPush, type PushApi } from './services/push';
import { createReturnVerification } from './services/return_verification';
import { createSignInTab, type SignInTabApi } from './services/sign_in_tab';
import { createTray, type TrayApi } from './services/tray';
import { createWebView, type WebViewApi } from './services/web_view';
import type { PageConsoleLine } from './web_view/console';

export type { Screen } from './services/app_lifecycle';
export type { PushState } from './services/push';
export type { TrayEntry } from './services/tray';
export type { SavedDownload } from './services/downloads';
export type { PageConsoleLine } from './web_view/console';
export type { SignInTabRecord } from './services/sign_in_tab';
export { defaultKeyboardHeight } from './services/keyboard';
export { canLaunchUrl } from './services/launcher';

export interface SimulatorOptions {
  /** No window; the default when no display is available. */
  headless?: boolean;
  /** Start the app from this app link. */
  link?: string;
  /** Start the app from this opened notification (its initial message). */
  push?: PushMessage;
  /** Serve the site hosts from this server of yours instead of the demo site. */
  site?: string;
  /** Real DNS for the site and everything else; only the simulator's own host is local. */
  live?: boolean;
  /** Host names answered with the simulator's page of a foreign site (to try foreign pages inside the web view). */
  foreignHosts?: string[];
  /**
   * Other hosts answered by servers of yours, host name to server address (`--host HOST=URL`):
   * an identity provider's development server, say, for the web view and the sign-in tab alike.
   */
  hosts?: Record<string, string>;
  /** The push token the app gets; a random one by default. */
  pushToken?: string;
  /** Called with each app log line as it comes. */
  onLog?: (line: string, level: 'log' | 'error') => void;
  /** Called with each line of the simulator's own log as it comes. */
  onSimLog?: (line: string) => void;
  /** Called with each console line of the web view's pages as it comes. */
  onPageLog?: (line: PageConsoleLine) => void;
  /** The keyboard comes up when a text field of the web view takes focus, and goes when none has it. */
  keyboardOnFocus?: boolean;
  /** Writes a screenshot of the phone into this folder at each screen change. */
  screenshotDir?: string;
  /** Called before a build starts (a build runs only when the sources changed). */
  onBuild?: () => void;
  /**
   * Whether the simulated browser has Auth Tabs (the default, as Chrome 137 and later); false plays
   * one without, whose sign-in comes back as an app link.
   */
  authTab?: boolean;
  /**
   * A shorter splash screen, in ms, for tests that do not look at the splash; the app's own delay
   * by default, as on the phone.
   */
  shortSplashMs?: number;
}

export interface Simulator
  extends LogApi,
    AppLifecycleApi,
    WebViewApi,
    PushApi,
    TrayApi,
    AppLinksApi,
    BackKeyApi,
    OrientationApi,
    LauncherApi,
    MessageBarApi,
    KeyboardApi,
    DownloadsApi,
    FilePickerApi,
    SignInTabApi,
    PhoneSettingsApi,
    NetworkApi {
  /** The app page's frame: the app's own screens, drawn by react-native-web. */
  appFrame(): Frame;
  /** The simulator's page: phone frame and side panel. */
  page: Page;
  /** Requests the demo registration endpoint received. */
  registrations(): Registration[];
  close(): Promise<void>;
}

/** The simulator's window, in logical pixels. */
const windowSize = { width: 1320, height: 1000 };

function screenPixels({ width, height }: { width: number; height: number }): string {
  return `${Math.round(width * phone.pixelRatio)}x${Math.round(height * phone.pixelRatio)}`;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const headless = options.headless ?? !hasDisplay();
  const hostServers = new Map(Object.entries(options.hosts ?? {}).map(([host, url]) => hostServer(`${host}=${url}`)));
  const mode: HostMapMode = {
    live: Boolean(options.live),
    serveSite: !options.live || Boolean(options.site),
    foreignHosts: options.foreignHosts,
    forwardedHosts: [...hostServers.keys()],
  };
  const siteUrl = options.site !== undefined ? siteServerUrl(options.site) : undefined;
  if (siteUrl) {
    await checkSiteServer(siteUrl);
  }
  await Promise.all([...hostServers].map(([host, url]) => checkSiteServer(url, undefined, host)));
  const buildDir = await ensureBuild(options.onBuild);
  const hosts = mappedHosts(mode);
  const certificate = await makeCertificate(hosts);
  const demoSite: DemoSite = createDemoSite();
  const server: FrontServer = await startFrontServer({
    certificate,
    buildDir,
    demoSite,
    serveDemoSite: mode.serveSite && !siteUrl,
    siteUrl,
    foreignHosts: options.foreignHosts ?? [],
    hostServers,
  });

  const userDataDir = mkdtempSync(join(tmpdir(), 'korvanta-sim-'));
  const features = await featureSwitches(
    headless,
    // The phone's scroll bars take no room from the page.
    ['OverlayScrollbar'],
    browserUiPreloads,
  );
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless,
    ignoreDefaultArgs: features.ignoreDefaultArgs,
    chromiumSandbox: typeof process.getuid === 'function' ? process.getuid() !== 0 : true,
    args: [
      `--host-resolver-rules=${hostResolverRules(server.port, mode)}`,
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-quic',
      // The simulator's own pages get a process of their own, so the web view's page always
      // runs in another one, which can die alone as on the phone.
      `--isolate-origins=${simulatorOrigin}`,
      `--disk-cache-dir=${join(userDataDir, 'cache')}`,
      ...features.args,
      // Without a window, the screen has the phone's pixel ratio (it holds the whole window, or
      // input outside it is lost); in a window the screen is the machine's own.
      ...(headless
        ? [`--screen-info={${screenPixels(windowSize)} devicePixelRatio=${phone.pixelRatio}}`]
        : [`--window-size=${windowSize.width},${windowSize.height}`]),
    ],
  });
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    geolocation: { latitude: 52.37, longitude: 4.9 },
    locale: 'en-US',
    // The web view's pages get a touch screen, and tests can tap.
    hasTouch: true,
  });
  const page = await context.newPage();
  const appFrame = (): Frame | undefined => page.frames().find(f => f.name() === appFrameName);

  const toApp = ((event: string, payload?: unknown) => {
    const frame = appFrame();
    if (!frame) {
      return Promise.reject(new Error('the app page is not there'));
    }
    return frame.evaluate(
      ([name, inbox, data]) =>
        (globalThis as unknown as Record<string, { receive(e: string, p: unknown): unknown }>)[inbox]!.receive(
          name,
          data,
        ),
      [event, inboxName, payload] as const,
    );
  }) as Caller<AppEvents>;

  const toPanel = ((event: string, ...args: unknown[]) =>
    page.evaluate(
      ([inbox, name, values]) => {
        const target = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => void> | undefined>)[
          inbox
        ];
        target?.[name]?.(...values);
      },
      [panelInboxName, event, args] as const,
    )) as Caller<PanelEvents>;

  // Filled below; the services draw through it once they all exist.
  let panelState: () => PanelState = () => {
    throw new Error('the panel is drawn once every service is up');
  };
  let started = false;
  const redraw = (part: Partial<PanelState>) => {
    if (started) {
      toPanel('update', part).catch(() => {});
    }
  };
  const log = createLog({ toPanel }, options);
  const ctx: DeviceContext = { toApp, toPanel, redraw, simError: log.simError };

  const lifecycle = createAppLifecycle(
    ctx,
    page,
    appFrame,
    { link: options.link ?? null, push: options.push ?? null },
    options.screenshotDir,
  );
  const orientation = createOrientation(ctx);
  const launcher = createLauncher(ctx);
  const messageBar = createMessageBar();
  const appLinks = createAppLinks(ctx, lifecycle);
  // The web view is made below; the back key reaches it only once the simulator runs.
  const backKey = createBackKey(ctx, lifecycle, () => webView.driver.exitFullscreen());
  const tray = createTray(ctx, lifecycle, message => push.deliver(message, 'opened'));
  const push = createPush(ctx, lifecycle, options.pushToken ?? `sim-${randomBytes(24).toString('base64url')}`, m =>
    tray.showPush(m),
  );
  // The port that answers this process's own requests (the app's HTTP client, the browser's
  // assetlinks.json check), not the browser's.
  const localPort = (host: string) => (hosts.includes(host.toLowerCase()) ? server.appPort : undefined);
  const httpClient = createHttp({
    live: mode.live,
    localPort: url => {
      try {
        return localPort(new URL(url).hostname);
      } catch {
        return undefined;
      }
    },
  });
  const keyboard = createKeyboard(ctx, lifecycle, Boolean(options.keyboardOnFocus));
  const downloads = createDownloads(ctx);
  const signInTab = await createSignInTab(ctx, lifecycle, appLinks.api, browser, {
    authTab: options.authTab ?? true,
    verify: createReturnVerification({ localPort, certificate: certificate.cert }),
    locale: 'en-US',
  });
  const filePicker = createFilePicker(ctx, join(userDataDir, 'picked-files'));
  const phoneSettings = createPhoneSettings(ctx);
  // The web view is made below; the network reaches it only once the simulator runs.
  const network = createNetwork(ctx, () => webView.driver.traffic);
  const webView = await createWebView(ctx, lifecycle, browser, context, page, {
    onEscape: () => {
      backKey.api.pressBack().catch(error => log.simError(String(error)));
    },
    onFieldFocus: focused => keyboard.fieldFocus(focused),
    onPageConsole: line => log.pageConsole(line),
    onFullscreen: on => orientation.fullscreen(on),
    onFileChooser: chooser => filePicker.open(chooser),
  });

  panelState = () => ({
    ...lifecycle.panelState(),
    ...orientation.panelState(),
    ...tray.panelState(),
    ...launcher.panelState(),
    ...keyboard.panelState(),
    ...downloads.panelState(),
    ...filePicker.panelState(),
    ...signInTab.panelState(),
    ...phoneSettings.panelState(),
    ...network.panelState(),
  });

  const appMethods: Handlers<AppCalls> = {
    ...log.app,
    ...lifecycle.app,
    ...orientation.app,
    ...launcher.app,
    ...httpClient.app,
    ...messageBar.app,
    ...appLinks.app,
    ...push.app,
    ...tray.app,
    ...webView.app,
    ...keyboard.app,
    ...downloads.app,
    ...signInTab.app,
    ...phoneSettings.app,
    ...network.app,
  };
  const panelMethods: Handlers<PanelCalls> = {
    'panel.ready': () => redraw(panelState()),
    'panel.error': text => log.simError(String(text)),
    ...lifecycle.panel,
    ...backKey.panel,
    ...orientation.panel,
    ...tray.panel,
    ...appLinks.panel,
    ...push.panel,
    ...webView.panel,
    ...keyboard.panel,
    ...filePicker.panel,
    ...signInTab.panel,
    ...phoneSettings.panel,
    ...network.panel,
  };

  await page.exposeBinding(hostBindingName, async (source, method: string, ...args: unknown[]) => {
    let origin = '';
    try {
      origin = new URL(source.frame.url()).origin;
    } catch {}
    // The binding reaches every frame, the site's pages included: answer only the simulator's own.
    if (origin !== simulatorOrigin) {
      throw new Error('not available to this page');
    }
    const table: Record<string, unknown> | undefined =
      source.frame === page.mainFrame() ? panelMethods : source.frame === appFrame() ? appMethods : undefined;
    const handler = table && Object.hasOwn(table, method) ? table[method] : undefined;
    if (typeof handler !== 'function') {
      throw new Error(`unknown simulator call ${method}`);
    }
    return (handler as (...a: unknown[]) => unknown)(...args);
  });

  if (options.shortSplashMs !== undefined) {
    // Only the app page gets it, at each of its starts.
    await page.addInitScript(
      ({ origin, frameName, name, ms }) => {
        const self = globalThis as unknown as { location: { origin: string }; name: string };
        if (self.location.origin === origin && self.name === frameName) {
          Object.defineProperty(globalThis, name, { value: ms });
        }
      },
      { origin: simulatorOrigin, frameName: appFrameName, name: shortSplashName, ms: options.shortSplashMs },
    );
  }

  started = true;
  await page.goto(`${simulatorOrigin}/`);

  let closing = false;
  const close = async () => {
    if (closing) {
      return;
    }
    closing = true;
    await browser.close().catch(() => {});
    await server.close();
    rmSync(userDataDir, { recursive: true, force: true });
  };

  return {
    page,
    appFrame() {
      const frame = appFrame();
      if (!frame) {
        throw new Error('the app page is not there');
      }
      return frame;
    },
    registrations: () =>
      demoSite.registrations.map(r => ({ ...r, fields: r.fields.map(f => [...f] as [string, string]) })),
    close,
    ...log.api,
    ...lifecycle.api,
    ...webView.api,
    ...push.api,
    ...tray.api,
    ...appLinks.api,
    ...backKey.api,
    ...orientation.api,
    ...launcher.api,
    ...messageBar.api,
    ...keyboard.api,
    ...downloads.api,
    ...filePicker.api,
    ...signInTab.api,
    ...phoneSettings.api,
    ...network.api,
  };
}
