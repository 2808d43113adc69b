// Drives the app's web view, a sandboxed iframe, from outside the page over the browser's
// debugging protocol: navigation decisions, loads and failures, progress, history, the page
// bridge, permissions and the pull gesture. The app page only draws the iframe.
import type { BrowserContext, CDPSession, Frame, Page, Request, Response } from 'playwright-core';
import { pullGestureScript } from '../../src/platform/pull_gesture_script';
import type { PermissionAnswer } from '../../src/platform/web_view';
import { webViewFramePrefix, type HandlerResult, type WebViewEvent } from '../../src/platform/web/sim_protocol.web';

export const webViewBindingName = '__korvantaWebView';
const pullReportName = '__korvantaPull';

/** Chromium's net error texts as Android's WebViewClient error codes (ERROR_UNKNOWN otherwise). */
export const androidErrorCodes: Readonly<Record<string, number>> = {
  'net::ERR_NAME_NOT_RESOLVED': -2, // ERROR_HOST_LOOKUP
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': -3, // ERROR_UNSUPPORTED_AUTH_SCHEME
  'net::ERR_INVALID_AUTH_CREDENTIALS': -4, // ERROR_AUTHENTICATION
  'net::ERR_MISSING_AUTH_CREDENTIALS': -4,
  'net::ERR_PROXY_AUTH_UNSUPPORTED': -5, // ERROR_PROXY_AUTHENTICATION
  'net::ERR_CONNECTION_REFUSED': -6, // ERROR_CONNECT
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_ADDRESS_INVALID': -6,
  'net::ERR_EMPTY_RESPONSE': -7, // ERROR_IO
  'net::ERR_FAILED': -7,
  'net::ERR_SOCKET_NOT_CONNECTED': -7,
  'net::ERR_CONNECTION_TIMED_OUT': -8, // ERROR_TIMEOUT
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9, // ERROR_REDIRECT_LOOP
  'net::ERR_UNKNOWN_URL_SCHEME': -10, // ERROR_UNSUPPORTED_SCHEME
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11, // ERROR_FAILED_SSL_HANDSHAKE
  'net::ERR_CERT_AUTHORITY_INVALID': -11,
  'net::ERR_CERT_COMMON_NAME_INVALID': -11,
  'net::ERR_CERT_DATE_INVALID': -11,
  'net::ERR_BAD_SSL_CLIENT_AUTH_CERT': -11,
  'net::ERR_INVALID_URL': -12, // ERROR_BAD_URL
  'net::ERR_FILE_NOT_FOUND': -14, // ERROR_FILE_NOT_FOUND
};

export function androidErrorCode(errorText: string): number {
  return androidErrorCodes[errorText] ?? -1;
}

/** Runs in every frame; acts only in a web view's own frame. */
function frameScript(): string {
  return `(function () {
  if (typeof window.name !== 'string' || window.name.indexOf(${JSON.stringify(webViewFramePrefix)}) !== 0) return;
  if (window.parent === window || window.parent.parent !== window.top) return;
  var binding = window[${JSON.stringify(webViewBindingName)}];
  function host() {
    var b = binding || window[${JSON.stringify(webViewBindingName)}];
    return b.apply(null, arguments);
  }
  Object.defineProperty(window, 'korvanta', {
    value: Object.freeze({ callHandler: function (name) {
      return host('call', name, Array.prototype.slice.call(arguments, 1));
    } }),
    configurable: false, enumerable: false, writable: false,
  });
  window[${JSON.stringify(pullReportName)}] = function () { host('pull'); };
  window.addEventListener('keydown', function (e) { if (e.key === 'Escape') host('back'); }, true);

  // With multiple windows off, Android loads a new-window link in the web view itself; the
  // sandbox would drop it silently. Bubble phase on window: after the page's own handlers.
  window.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[target]') : null;
    var target = a ? (a.getAttribute('target') || '').toLowerCase() : '';
    if (!a || !a.href || target === '' || target === '_self' || target === '_parent' || target === '_top') return;
    e.preventDefault();
    location.href = a.href;
  });
  window.open = function (url) {
    if (url) location.href = new URL(String(url), location.href).href;
    return null;
  };

  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var kinds = [];
      if (constraints && constraints.video) kinds.push('camera');
      if (constraints && constraints.audio) kinds.push('microphone');
      return host('permission', kinds).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var getCurrentPosition = geo.getCurrentPosition.bind(geo);
    var watchPosition = geo.watchPosition.bind(geo);
    var clearWatch = geo.clearWatch.bind(geo);
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var watches = {}, nextWatch = 1;
    geo.getCurrentPosition = function (ok, fail, options) {
      host('permission', ['geolocation']).then(function (granted) {
        if (granted) getCurrentPosition(ok, fail, options); else if (fail) fail(denied);
      });
    };
    geo.watchPosition = function (ok, fail, options) {
      var id = nextWatch++;
      watches[id] = null;
      host('permission', ['geolocation']).then(function (granted) {
        if (!(id in watches)) return;
        if (granted) watches[id] = watchPosition(ok, fail, options); else if (fail) fail(denied);
      });
      return id;
    };
    geo.clearWatch = function (id) {
      if (watches[id] != null) clearWatch(watches[id]);
      delete watches[id];
    };
  }
  ${pullGestureScript(pullReportName)}
})();`;
}

interface AppNavigation {
  /** The URL the app asked for (without fragment), or any document when absent (history steps). */
  url?: string;
  expires: number;
}

interface ViewState {
  id: string;
  name: string;
  frame: Frame;
  cdpFrameId: string;
  appNavigation?: AppNavigation;
  loadingRequest?: Request;
  loadSerial: number;
  loadedOnce: boolean;
  lastFailure?: string;
}

export interface WebViewDriverOptions {
  context: BrowserContext;
  page: Page;
  /** Delivers an event to the app's web view component and yields its answer. */
  toApp(id: string, event: WebViewEvent): Promise<unknown>;
  /** Grants or denies a permission to an origin embedded in the simulator's page. */
  setPermission(name: string, granted: boolean, embeddedOrigin: string): Promise<void>;
  onEscape(): void;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function sameDocumentUrl(a: string, b: string): boolean {
  try {
    return withoutFragment(new URL(a).href) === withoutFragment(new URL(b).href);
  } catch {
    return a === b;
  }
}

const webSchemes = /^(https?|about|javascript|data|blob|chrome-error|chrome):/i;

export class WebViewDriver {
  private readonly views = new Map<string, ViewState>();
  private top!: CDPSession;
  private readonly frameSessions = new Map<string, CDPSession>();
  private readonly recentExternal = new Map<string, number>();

  private constructor(private readonly options: WebViewDriverOptions) {}

  static async start(options: WebViewDriverOptions): Promise<WebViewDriver> {
    const driver = new WebViewDriver(options);
    await driver.setUp();
    return driver;
  }

  private get page(): Page {
    return this.options.page;
  }

  private async setUp(): Promise<void> {
    const { page, context } = this.options;
    await page.exposeBinding(webViewBindingName, (source, kind: string, ...args: unknown[]) =>
      this.onBridge(source.frame, kind, args),
    );
    await page.addInitScript(frameScript());
    this.top = await context.newCDPSession(page);
    await this.watchSession(this.top);
    page.on('request', request => this.onRequest(request));
    page.on('response', response => this.onResponse(response));
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('framenavigated', frame => this.onFrameNavigated(frame));
  }

  private async watchSession(session: CDPSession): Promise<void> {
    session.on('Fetch.requestPaused', event => void this.onRequestPaused(session, event));
    session.on('Page.frameRequestedNavigation', event => void this.onFrameRequestedNavigation(event));
    await session.send('Page.enable');
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  /** The newest web view's frame. */
  currentFrame(): Frame | undefined {
    return [...this.views.values()].pop()?.frame;
  }

  // ---- calls from the app's web view component ----

  async attach(id: string, name: string): Promise<void> {
    const frame = await this.waitForFrame(name);
    const cdpFrameId = await this.cdpFrameId(name);
    this.views.set(id, { id, name, frame, cdpFrameId, loadSerial: 0, loadedOnce: false });
    await this.top.send('Page.resetNavigationHistory').catch(() => {});
  }

  detach(id: string): void {
    this.views.delete(id);
  }

  /** The app page went away (a restart): none of its web views is left. */
  detachAll(): void {
    this.views.clear();
  }

  load(id: string, url: string): void {
    const view = this.view(id);
    view.appNavigation = { url: withoutFragment(url), expires: Date.now() + 15_000 };
    view.frame.goto(url, { waitUntil: 'commit' }).catch(() => {});
  }

  async reload(id: string): Promise<void> {
    const view = this.view(id);
    const url = view.frame.url();
    view.appNavigation = { url: withoutFragment(url), expires: Date.now() + 15_000 };
    await view.frame
      .evaluate('location.reload()')
      .catch(() => view.frame.goto(url, { waitUntil: 'commit' }).catch(() => {}));
  }

  async canGoBack(_id: string): Promise<boolean> {
    const history = await this.top.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  async goBack(id: string): Promise<void> {
    const view = this.view(id);
    const history = await this.top.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex - 1];
    if (!entry) {
      return;
    }
    view.appNavigation = { expires: Date.now() + 15_000 };
    await this.top.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  evaluate(id: string, source: string): Promise<unknown> {
    return this.view(id).frame.evaluate(source);
  }

  // ---- frames ----

  private view(id: string): ViewState {
    const view = this.views.get(id);
    if (!view) {
      throw new Error(`no web view ${id}`);
    }
    return view;
  }

  private viewOfFrame(frame: Frame | null | undefined): ViewState | undefined {
    if (!frame) {
      return undefined;
    }
    for (const view of this.views.values()) {
      if (view.frame === frame) {
        return view;
      }
    }
    return undefined;
  }

  private viewOfCdpFrame(frameId: string | undefined): ViewState | undefined {
    for (const view of this.views.values()) {
      if (view.cdpFrameId === frameId) {
        return view;
      }
    }
    return undefined;
  }

  private async waitForFrame(name: string): Promise<Frame> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const frame = this.page.frames().find(f => f.name() === name);
      if (frame) {
        return frame;
      }
      if (Date.now() > deadline) {
        throw new Error(`the web view frame ${name} did not appear`);
      }
      await new Promise(r => setTimeout(r, 20));
    }
  }

  private async cdpFrameId(name: string): Promise<string> {
    type Tree = { frame: { id: string; name?: string }; childFrames?: Tree[] };
    const { frameTree } = (await this.top.send('Page.getFrameTree')) as { frameTree: Tree };
    const search = (tree: Tree): string | undefined =>
      tree.frame.name === name ? tree.frame.id : tree.childFrames?.map(search).find(Boolean);
    const id = search(frameTree);
    if (!id) {
      throw new Error(`the web view frame ${name} is not in the frame tree`);
    }
    return id;
  }

  /** A web view that went to another site's process gets a session of its own: follow it there. */
  private async followOutOfProcess(view: ViewState): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.options.context.newCDPSession(view.frame);
    } catch {
      return; // still in the page's process
    }
    const info = (await session.send('Target.getTargetInfo').catch(() => undefined)) as
      | { targetInfo: { targetId: string } }
      | undefined;
    const targetId = info?.targetInfo.targetId ?? view.cdpFrameId;
    if (this.frameSessions.has(targetId)) {
      await session.detach().catch(() => {});
      return;
    }
    this.frameSessions.set(targetId, session);
    await this.watchSession(session).catch(() => this.frameSessions.delete(targetId));
  }

  // ---- navigation decisions ----

  private async onRequestPaused(
    session: CDPSession,
    event: {
      requestId: string;
      request: { url: string; urlFragment?: string; method: string };
      frameId: string;
      redirectedRequestId?: string;
    },
  ): Promise<void> {
    const resume = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    const view = this.viewOfCdpFrame(event.frameId);
    if (!view) {
      await resume();
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const redirect = event.redirectedRequestId !== undefined;
    const app = view.appNavigation;
    if (!redirect && app && app.expires > Date.now() && (app.url === undefined || sameDocumentUrl(app.url, url))) {
      view.appNavigation = undefined;
      await resume();
      return;
    }
    // Android asks about link clicks, scripts and redirects, but never about form posts.
    if (!redirect && event.request.method !== 'GET') {
      await resume();
      return;
    }
    let decision: unknown = 'cancel';
    try {
      decision = await this.options.toApp(view.id, { type: 'decide', url });
    } catch {}
    if (decision === 'allow') {
      await resume();
    } else {
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    }
  }

  private async onFrameRequestedNavigation(event: { frameId: string; url: string }): Promise<void> {
    const view = this.viewOfCdpFrame(event.frameId);
    if (!view || webSchemes.test(event.url)) {
      return;
    }
    // Both the page's session and the frame's own may report the same attempt.
    const key = `${view.id} ${event.url}`;
    const last = this.recentExternal.get(key) ?? 0;
    if (Date.now() - last < 500) {
      return;
    }
    this.recentExternal.set(key, Date.now());
    await this.options.toApp(view.id, { type: 'decide', url: event.url }).catch(() => {});
  }

  // ---- loads ----

  private send(view: ViewState, event: WebViewEvent): void {
    this.options.toApp(view.id, event).catch(() => {});
  }

  private onRequest(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.viewOfFrame(request.frame());
    if (!view || request.redirectedFrom()) {
      return;
    }
    view.loadingRequest = request;
    view.lastFailure = undefined;
    view.loadSerial++;
    this.send(view, { type: 'progress', progress: 10 });
  }

  private onResponse(response: Response): void {
    const request = response.request();
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.viewOfFrame(request.frame());
    if (!view) {
      return;
    }
    const status = response.status();
    if (status >= 400) {
      this.send(view, {
        type: 'httpError',
        url: response.url(),
        statusCode: status,
        reasonPhrase: response.statusText(),
      });
    } else if (status < 300) {
      this.send(view, { type: 'progress', progress: 40 });
    }
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.viewOfFrame(request.frame());
    if (!view) {
      return;
    }
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    const current = view.loadingRequest === request || view.loadingRequest === firstOf(request);
    if (current) {
      view.loadingRequest = undefined;
    }
    // Cancelled by the navigation decision, or replaced by a newer navigation: nothing to report.
    if (errorText === 'net::ERR_ABORTED') {
      if (current) {
        this.send(view, { type: 'progress', progress: 100 });
      }
      return;
    }
    view.lastFailure = request.url();
    this.send(view, {
      type: 'loadError',
      url: request.url(),
      code: androidErrorCode(errorText),
      description: errorText,
    });
  }

  private onFrameNavigated(frame: Frame): void {
    const view = this.viewOfFrame(frame);
    if (!view) {
      return;
    }
    void this.followOutOfProcess(view);
    if (!view.loadingRequest) {
      return; // a change within the document: no new load
    }
    view.loadingRequest = undefined;
    const serial = view.loadSerial;
    const failedUrl = view.lastFailure;
    const url = frame.url().startsWith('chrome-error:') ? failedUrl ?? null : frame.url();
    this.send(view, { type: 'progress', progress: 70 });
    frame
      .waitForLoadState('load')
      .then(async () => {
        if (view.loadSerial !== serial || !this.views.has(view.id)) {
          return;
        }
        if (!view.loadedOnce) {
          view.loadedOnce = true;
          // The page's history starts at the web view's first page.
          await this.top.send('Page.resetNavigationHistory').catch(() => {});
        }
        this.send(view, { type: 'progress', progress: 100 });
        this.send(view, { type: 'loadStop', url });
      })
      .catch(() => {});
  }

  // ---- the page bridge ----

  private async onBridge(frame: Frame, kind: string, args: unknown[]): Promise<unknown> {
    const view = this.viewOfFrame(frame);
    let origin: string;
    try {
      origin = new URL(frame.url()).origin;
    } catch {
      origin = 'null';
    }
    // Exposed to every frame of the page: only a web view's own page, loaded over http(s), is heard.
    if (!view || !/^https?:\/\//.test(origin)) {
      throw new Error('the Korvanta bridge is not available in this frame');
    }
    switch (kind) {
      case 'call': {
        const [name, callArgs] = args;
        if (typeof name !== 'string' || !Array.isArray(callArgs)) {
          throw new Error('callHandler(name, ...args) needs a handler name');
        }
        const result = (await this.options.toApp(view.id, {
          type: 'callHandler',
          name,
          args: callArgs,
          origin,
        })) as HandlerResult | null;
        if (!result) {
          throw new Error('the web view has gone');
        }
        if (!result.ok) {
          throw new Error(result.error);
        }
        return result.value;
      }
      case 'permission': {
        const resources = (Array.isArray(args[0]) ? args[0] : []).filter((r): r is string => typeof r === 'string');
        const answer = (await this.options.toApp(view.id, {
          type: 'permission',
          origin,
          resources,
        })) as PermissionAnswer | null;
        const granted = answer?.action === 'grant' && resources.every(r => answer.resources.includes(r));
        for (const resource of resources) {
          await this.options.setPermission(resource, granted, origin);
        }
        return granted;
      }
      case 'pull':
        this.send(view, { type: 'pull' });
        return null;
      case 'back':
        this.options.onEscape();
        return null;
      default:
        throw new Error(`unknown bridge call ${kind}`);
    }
  }
}

function firstOf(request: Request): Request {
  let first = request;
  while (first.redirectedFrom()) {
    first = first.redirectedFrom() as Request;
  }
  return first;
}
