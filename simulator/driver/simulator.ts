// The simulator: the real app in Chromium, with this process playing the phone's system
// services (tray, launcher, app links, push delivery, orientation, back key, HTTP) and
// serving the demo site.
import './dispose_symbols';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import type { DeviceOrientation } from '../../src/platform/orientation';
import type { PushMessage } from '../../src/platform/push_client';
import { appFrameName, hostBindingName, inboxName, type WebViewEvent } from '../../src/platform/web/sim_protocol.web';
import { createDemoSite, type DemoSite, type Registration } from '../demo-site/site';
import { ensureBuild } from './build';
import { unwrapFcmRequest } from './fcm_request';
import { makeCertificate } from './certificate';
import { findChromium, hasDisplay } from './chromium';
import { hostResolverRules, mappedHosts, simulatorOrigin, type HostMapMode } from './host_map';
import { startFrontServer, type FrontServer } from './server';
import { WebViewDriver } from './web_view_driver';

export type PushState = 'foreground' | 'background' | 'opened';
export type Screen = 'splash' | 'web' | 'error' | 'closed' | 'none';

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
  /** Host names the demo site answers with a page of a foreign site (to try foreign pages inside the web view). */
  foreignHosts?: string[];
  /** The push token the app gets; a random one by default. */
  pushToken?: string;
  /** Called with each app log line as it comes. */
  onLog?: (line: string, level: 'log' | 'error') => void;
  /** Writes a screenshot of the phone into this folder at each screen change. */
  screenshotDir?: string;
  /** Called before a build starts (a build runs only when the sources changed). */
  onBuild?: () => void;
}

export interface TrayEntry {
  id: number;
  title: string;
  body: string;
  /** The app's own notification (tap: the app's callback) or one the push service showed (tap: opened). */
  kind: 'local' | 'push';
  payload: string | null;
}

export interface RecordedLaunch {
  url: string;
  at: string;
}

export interface Simulator {
  /** The web view's frame (the current web screen's). */
  frame(): Frame;
  /** The app page's frame: the app's own screens, drawn by react-native-web. */
  appFrame(): Frame;
  /** The simulator's page: phone frame and side panel. */
  page: Page;
  log(): string[];
  waitForLog(match: string | RegExp, timeoutMs?: number, since?: number): Promise<string>;
  sendPush(message: Partial<PushMessage>, options?: { state?: PushState }): Promise<void>;
  notifications(): TrayEntry[];
  tapNotification(index: number): Promise<void>;
  openAppLink(url: string): Promise<void>;
  pressBack(): Promise<'leave' | 'stay' | 'closed'>;
  pullToRefresh(): Promise<void>;
  rotate(orientation: DeviceOrientation): Promise<boolean>;
  orientation(): DeviceOrientation;
  allowedOrientations(): DeviceOrientation[];
  externalLaunches(): string[];
  /** Channels the app created, and topics it subscribed to. */
  notificationChannels(): { id: string; name: string }[];
  topics(): string[];
  registrations(): Registration[];
  currentScreen(): Screen;
  waitForScreen(screen: Screen, timeoutMs?: number): Promise<void>;
  webViewUrl(): string;
  snackbars(): string[];
  screenshot(path: string): Promise<void>;
  /** Starts the app again after it was closed (a cold start, like tapping its icon). */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

const pushStates: readonly PushState[] = ['foreground', 'background', 'opened'];
const allOrientations: DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

function isOrientation(value: unknown): value is DeviceOrientation {
  return typeof value === 'string' && (allOrientations as string[]).includes(value);
}

/** What the phone can open in other apps. */
export function canLaunchUrl(url: string): boolean {
  return /^(https?|tel|mailto|sms):/i.test(url);
}

function normalizePush(given: Partial<PushMessage>, counter: number): PushMessage {
  const message = unwrapFcmRequest(given);
  if (typeof message !== 'object' || message === null) {
    throw new TypeError('a push message is an object with data and an optional notification');
  }
  const data = message.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('a push message’s data is an object');
  }
  const out: PushMessage = { messageId: message.messageId ?? `sim-${Date.now().toString(36)}-${counter}`, data };
  if (message.notification) {
    out.notification = { ...message.notification };
  }
  return out;
}

/** Encodes the fields as a browser would (RFC 7578) and sends them from this process. */
async function relayMultipart(
  url: string,
  fields: [string, string][],
  headers: Record<string, string>,
  localPort: number | undefined,
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    form.append(name, value);
  }
  const encoded = new Request('https://relay.invalid/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const target = new URL(url);
  const client = target.protocol === 'http:' ? http : https;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        method: 'POST',
        // Mapped hosts go to the local server, as the browser's do; the certificate is ours.
        hostname: localPort !== undefined ? '127.0.0.1' : target.hostname,
        port: localPort ?? (target.port || undefined),
        servername: target.hostname,
        rejectUnauthorized: localPort === undefined,
        path: target.pathname + target.search,
        headers: {
          ...headers,
          Host: target.host,
          'Content-Type': encoded.headers.get('content-type') ?? 'multipart/form-data',
          'Content-Length': String(body.length),
        },
      },
      response => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const headless = options.headless ?? !hasDisplay();
  const mode: HostMapMode = {
    live: Boolean(options.live),
    serveSite: !options.live || Boolean(options.site),
    foreignHosts: options.foreignHosts,
  };
  const siteUrl = options.site ? new URL(options.site) : undefined;
  if (siteUrl && !/^https?:$/.test(siteUrl.protocol)) {
    throw new Error('--site takes an http:// or https:// address');
  }
  const buildDir = await ensureBuild(options.onBuild);
  const hosts = mappedHosts(mode);
  const certificate = await makeCertificate(hosts);
  const demoSite: DemoSite | undefined = mode.serveSite && !siteUrl ? createDemoSite() : undefined;
  const server: FrontServer = await startFrontServer({
    certificate,
    buildDir,
    demoSite,
    siteUrl,
    foreignHosts: options.foreignHosts ?? [],
  });

  const pushToken = options.pushToken ?? `sim-${randomBytes(24).toString('base64url')}`;
  const lines: { level: 'log' | 'error'; text: string }[] = [];
  const logWaiters = new Set<() => void>();
  const tray: (TrayEntry & { message?: PushMessage })[] = [];
  const launches: RecordedLaunch[] = [];
  const snackbarTexts: string[] = [];
  const channels: { id: string; name: string }[] = [];
  const topics: string[] = [];
  let launch: { link: string | null; push: PushMessage | null } = {
    link: options.link ?? null,
    push: options.push ?? null,
  };
  let orientation: DeviceOrientation = 'portraitUp';
  let allowed: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  let closed = false;
  let screen = 'none';
  const screenWaiters = new Set<() => void>();
  let pushCounter = 0;
  let shotCounter = 0;

  const userDataDir = mkdtempSync(join(tmpdir(), 'korvanta-sim-'));
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless,
    chromiumSandbox: typeof process.getuid === 'function' ? process.getuid() !== 0 : true,
    args: [
      `--host-resolver-rules=${hostResolverRules(server.port, mode)}`,
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-quic',
      `--disk-cache-dir=${join(userDataDir, 'cache')}`,
      ...(headless ? [] : ['--window-size=1320,1000']),
    ],
  });
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    geolocation: { latitude: 52.37, longitude: 4.9 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const browserSession: CDPSession = await browser.newBrowserCDPSession();
  let browserContextId: string | undefined;

  const appFrame = (): Frame | undefined => page.frames().find(f => f.name() === appFrameName);

  const toApp = async (event: string, payload: unknown): Promise<unknown> => {
    const frame = appFrame();
    if (!frame) {
      throw new Error('the app page is not there');
    }
    return frame.evaluate(
      ([name, inbox, data]) =>
        (globalThis as unknown as Record<string, { receive(e: string, p: unknown): unknown }>)[inbox]!.receive(
          name,
          data,
        ),
      [event, inboxName, payload] as const,
    );
  };

  const shell = (fn: string, ...args: unknown[]) =>
    page
      .evaluate(
        ([name, values]) => {
          const target = (globalThis as unknown as { __korvantaShell?: Record<string, (...a: unknown[]) => void> })
            .__korvantaShell;
          target?.[name]?.(...values);
        },
        [fn, args] as const,
      )
      .catch(() => {});

  const renderShell = () =>
    shell('render', {
      orientation,
      allowed,
      closed,
      tray: tray.map(({ title, body }) => ({ title, body })),
      launches: launches.map(l => l.url),
    });

  const addLog = (level: 'log' | 'error', text: string) => {
    lines.push({ level, text });
    options.onLog?.(text, level);
    void shell('log', level, text);
    logWaiters.forEach(w => w());
  };

  const takeScreenshot = async (path: string) => {
    await page.locator('#screen').screenshot({ path });
  };

  const onScreen = (next: string) => {
    screen = next;
    screenWaiters.forEach(w => w());
    if (options.screenshotDir) {
      const n = ++shotCounter;
      const name = next.startsWith('web:') ? 'web' : next;
      setTimeout(() => {
        if (screen === next) {
          takeScreenshot(join(options.screenshotDir!, `${String(n).padStart(3, '0')}-${name}.png`)).catch(() => {});
        }
      }, 800);
    }
  };

  const restart = async (next: { link: string | null; push: PushMessage | null }) => {
    launch = next;
    closed = false;
    screen = 'none';
    webViews.detachAll();
    await renderShell();
    // The reload ends the page the call runs in, so its answer may never come.
    await appFrame()
      ?.evaluate('location.reload()')
      .catch(() => {});
  };

  const deliverPush = async (message: PushMessage, state: PushState) => {
    if (!pushStates.includes(state)) {
      throw new TypeError(`a push is delivered as one of ${pushStates.join(', ')}`);
    }
    if (state === 'opened') {
      if (closed) {
        await restart({ link: null, push: message });
      } else {
        await toApp('push', { message, delivery: 'opened' });
      }
      return;
    }
    if (state === 'foreground' && !closed) {
      await toApp('push', { message, delivery: 'foreground' });
      return;
    }
    // In the background the push service itself shows a message's notification part.
    if (message.notification) {
      tray.push({
        id: 0x40000000 + pushCounter,
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        kind: 'push',
        payload: null,
        message,
      });
      await renderShell();
    }
    await toApp('push', { message, delivery: 'background' });
  };

  const tapNotification = async (index: number) => {
    const entry = tray[index];
    if (!entry) {
      throw new Error(`no notification at ${index}`);
    }
    tray.splice(index, 1);
    await renderShell();
    if (entry.kind === 'push' && entry.message) {
      await deliverPush(entry.message, 'opened');
    } else if (closed) {
      // The app registers no callback for taps while it is not running: it just starts.
      await restart({ link: null, push: null });
    } else {
      await toApp('notificationTap', { payload: entry.payload });
    }
  };

  const openAppLink = async (url: string) => {
    if (closed) {
      await restart({ link: url, push: null });
    } else {
      await toApp('appLink', url);
    }
  };

  const pressBack = async (): Promise<'leave' | 'stay' | 'closed'> => {
    if (closed) {
      return 'closed';
    }
    return (await toApp('backKey', null)) as 'leave' | 'stay';
  };

  const rotate = async (to: DeviceOrientation): Promise<boolean> => {
    if (!allowed.includes(to)) {
      return false;
    }
    orientation = to;
    await renderShell();
    return true;
  };

  const webViews = await WebViewDriver.start({
    context,
    page,
    toApp: (id: string, event: WebViewEvent) => toApp('webView.event', { id, event }),
    setPermission: async (name, granted, embeddedOrigin) => {
      if (!browserContextId) {
        const info = (await (await context.newCDPSession(page)).send('Target.getTargetInfo')) as {
          targetInfo: { browserContextId?: string };
        };
        browserContextId = info.targetInfo.browserContextId;
      }
      await browserSession.send('Browser.setPermission', {
        permission: { name },
        setting: granted ? 'granted' : 'denied',
        origin: simulatorOrigin,
        embeddedOrigin,
        browserContextId,
      } as never);
    },
    onEscape: () => void pressBack().catch(() => {}),
  });

  const siteHostPort = (url: string): number | undefined => {
    try {
      return hosts.includes(new URL(url).hostname.toLowerCase()) ? server.port : undefined;
    } catch {
      return undefined;
    }
  };

  const appMethods: Record<string, (...args: unknown[]) => unknown> = {
    log: (level, text) => addLog(level === 'error' ? 'error' : 'log', String(text)),
    'app.screen': next => onScreen(String(next)),
    'app.closed': () => {
      closed = true;
      screenWaiters.forEach(w => w());
      void renderShell();
    },
    'orientation.setAllowed': list => {
      if (!Array.isArray(list) || !list.every(isOrientation)) {
        throw new TypeError('not a list of orientations');
      }
      allowed = [...list];
      if (list.length > 0 && !list.includes(orientation)) {
        orientation = list[0]!;
      }
      void renderShell();
    },
    'launcher.canLaunch': url => canLaunchUrl(String(url)),
    'launcher.launch': url => {
      const text = String(url);
      if (!canLaunchUrl(text)) {
        throw new Error(`No Activity found to handle ${text}`);
      }
      launches.push({ url: text, at: new Date().toISOString() });
      void renderShell();
      return null;
    },
    'http.postMultipart': (url, fields, headers) => {
      if (
        typeof url !== 'string' ||
        !Array.isArray(fields) ||
        !fields.every(f => Array.isArray(f) && f.length === 2 && f.every(v => typeof v === 'string')) ||
        typeof headers !== 'object' ||
        headers === null ||
        !Object.values(headers).every(v => typeof v === 'string')
      ) {
        throw new TypeError('postMultipart(url, [[name, value]], {header: value})');
      }
      const port = siteHostPort(url);
      if (port === undefined && !mode.live) {
        // Outside live mode nothing leaves this machine.
        throw new Error(`getaddrinfo ENOTFOUND ${new URL(url).hostname}`);
      }
      return relayMultipart(url, fields as [string, string][], headers as Record<string, string>, port);
    },
    'messageBar.shown': text => {
      snackbarTexts.push(String(text));
    },
    'appLinks.initial': () => launch.link,
    'push.token': () => pushToken,
    'push.subscribe': topic => {
      topics.push(String(topic));
    },
    'push.initialMessage': () => launch.push,
    'notifications.createChannel': channel => {
      const c = channel as { id: string; name: string };
      if (!channels.some(existing => existing.id === c.id)) {
        channels.push({ id: String(c.id), name: String(c.name) });
      }
    },
    'notifications.show': n => {
      const { id, title, body, payload } = n as { id: number; title: string; body: string; payload: string };
      const entry: TrayEntry = {
        id,
        title: String(title),
        body: String(body),
        payload: String(payload),
        kind: 'local',
      };
      const existing = tray.findIndex(t => t.kind === 'local' && t.id === id);
      if (existing >= 0) {
        tray[existing] = entry;
      } else {
        tray.push(entry);
      }
      void renderShell();
    },
    'webView.attach': (id, name) => webViews.attach(String(id), String(name)),
    'webView.detach': id => webViews.detach(String(id)),
    'webView.load': (id, url) => webViews.load(String(id), String(url)),
    'webView.reload': id => webViews.reload(String(id)),
    'webView.canGoBack': id => webViews.canGoBack(String(id)),
    'webView.goBack': id => webViews.goBack(String(id)),
    'webView.evaluate': (id, source) => webViews.evaluate(String(id), String(source)),
  };

  const panelMethods: Record<string, (...args: unknown[]) => unknown> = {
    'panel.ready': () => renderShell(),
    'panel.back': () => pressBack(),
    'panel.reopen': () => restart({ link: null, push: null }),
    'panel.rotate': to => (isOrientation(to) ? rotate(to) : false),
    'panel.tapNotification': i => tapNotification(Number(i)),
    'panel.appLink': url => openAppLink(String(url)),
    'panel.push': (message, state) =>
      deliverPush(normalizePush(message as Partial<PushMessage>, ++pushCounter), (state as PushState) ?? 'foreground'),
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
    const table =
      source.frame === page.mainFrame() ? panelMethods : source.frame === appFrame() ? appMethods : undefined;
    const handler = table?.[method];
    if (!handler) {
      throw new Error(`unknown simulator call ${method}`);
    }
    return handler(...args);
  });

  page.on('pageerror', error => addLog('error', `Uncaught ${String(error)}`));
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

  const waitUntil = (check: () => boolean, waiters: Set<() => void>, timeoutMs: number, what: string) =>
    new Promise<void>((resolve, reject) => {
      if (check()) {
        resolve();
        return;
      }
      const waiter = () => {
        if (check()) {
          done();
          resolve();
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(waiter);
      };
      waiters.add(waiter);
    });

  const currentScreen = (): Screen => {
    if (closed) {
      return 'closed';
    }
    if (screen.startsWith('web:')) {
      return 'web';
    }
    return screen === 'splash' || screen === 'error' ? screen : 'none';
  };

  return {
    page,
    frame() {
      const frame = webViews.currentFrame();
      if (!frame) {
        throw new Error('no web view is showing');
      }
      return frame;
    },
    appFrame() {
      const frame = appFrame();
      if (!frame) {
        throw new Error('the app page is not there');
      }
      return frame;
    },
    log: () => lines.map(l => l.text),
    async waitForLog(match, timeoutMs = 15_000, since = 0) {
      const test = (text: string) => (typeof match === 'string' ? text === match : match.test(text));
      let found: string | undefined;
      await waitUntil(
        () => {
          found = lines.slice(since).find(l => test(l.text))?.text;
          return found !== undefined;
        },
        logWaiters,
        timeoutMs,
        `the log line ${String(match)}`,
      );
      return found!;
    },
    async sendPush(message, { state = 'foreground' } = {}) {
      await deliverPush(normalizePush(message, ++pushCounter), state);
    },
    notifications: () => tray.map(({ id, title, body, kind, payload }) => ({ id, title, body, kind, payload })),
    tapNotification,
    openAppLink,
    pressBack,
    async pullToRefresh() {
      const frame = webViews.currentFrame();
      const box = frame ? await (await frame.frameElement()).boundingBox() : null;
      if (!box) {
        throw new Error('no web view is showing');
      }
      await frame!.evaluate('window.scrollTo(0, 0)');
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 200, { steps: 12 });
      await page.mouse.up();
    },
    rotate,
    orientation: () => orientation,
    allowedOrientations: () => [...allowed],
    externalLaunches: () => launches.map(l => l.url),
    notificationChannels: () => channels.map(c => ({ ...c })),
    topics: () => [...topics],
    registrations: () =>
      demoSite?.registrations.map(r => ({ ...r, fields: r.fields.map(f => [...f] as [string, string]) })) ?? [],
    currentScreen,
    waitForScreen: (wanted, timeoutMs = 15_000) =>
      waitUntil(() => currentScreen() === wanted, screenWaiters, timeoutMs, `the ${wanted} screen`),
    webViewUrl() {
      const frame = webViews.currentFrame();
      if (!frame) {
        throw new Error('no web view is showing');
      }
      return frame.url();
    },
    snackbars: () => [...snackbarTexts],
    screenshot: takeScreenshot,
    reopen: () => restart({ link: null, push: null }),
    close,
  };
}
