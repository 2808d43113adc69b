// Drives the app's web view, a sandboxed iframe, from outside the page over the browser's
// debugging protocol: navigation decisions, loads and failures, progress, history, the page
// bridge, permissions and the pull gesture. The app page only draws the iframe.
import type { BrowserContext, CDPSession, Frame, Page, Request, Response } from 'playwright-core';
import type { FileHandoverMessage } from '../../src/platform/file_handover';
import { fileHandoverScript } from '../../src/platform/file_handover_script';
import { pullGestureScript } from '../../src/platform/pull_gesture_script';
import type { PermissionAnswer } from '../../src/platform/web_view';
import { webViewFramePrefix, type HandlerResult, type WebViewEvent } from '../../src/platform/web/sim_protocol.web';

export const webViewBindingName = '__korvantaWebView';
const pullReportName = '__korvantaPull';
const fileReportName = '__korvantaFile';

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

/**
 * Runs in every frame. In a web view's frame and every frame inside it, device requests ask the
 * app, as the phone's web view asks for each requesting frame; the page bridge, the pull gesture
 * and new-window links belong to the web view's own frame.
 */
function frameScript(): string {
  return `(function () {
  // The simulator's page is the top, the app page its child: web views and their frames lie below.
  if (window.parent === window || window.parent === window.top) return;
  var binding = window[${JSON.stringify(webViewBindingName)}];
  function host() {
    var b = binding || window[${JSON.stringify(webViewBindingName)}];
    return b.apply(null, arguments);
  }
  window.addEventListener('keydown', function (e) { if (e.key === 'Escape') host('back'); }, true);

  // The page's permissions policy comes first: a frame not allowed a feature is refused by the
  // engine itself, and the app is never asked.
  function allowed(feature) {
    var policy = document.permissionsPolicy || document.featurePolicy;
    return !policy || policy.allowsFeature(feature);
  }
  function ask(kinds) {
    return host('permission', kinds);
  }
  // The prototypes are wrapped, so that no page reaches the engine's own methods around the app.
  var Media = window.MediaDevices && window.MediaDevices.prototype;
  if (Media && Media.getUserMedia) {
    var getUserMedia = Media.getUserMedia;
    Media.getUserMedia = function (constraints) {
      var self = this;
      var kinds = [];
      if (constraints && constraints.video && allowed('camera')) kinds.push('camera');
      if (constraints && constraints.audio && allowed('microphone')) kinds.push('microphone');
      if (kinds.length === 0) return getUserMedia.call(self, constraints);
      return ask(kinds).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia.call(self, constraints);
      });
    };
  }
  var Geo = window.Geolocation && window.Geolocation.prototype;
  if (Geo) {
    var getCurrentPosition = Geo.getCurrentPosition;
    var watchPosition = Geo.watchPosition;
    var clearWatch = Geo.clearWatch;
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var watches = {}, nextWatch = 1;
    Geo.getCurrentPosition = function (ok, fail, options) {
      var self = this;
      if (!allowed('geolocation')) return getCurrentPosition.call(self, ok, fail, options);
      ask(['geolocation']).then(function (granted) {
        if (granted) getCurrentPosition.call(self, ok, fail, options); else if (fail) fail(denied);
      });
    };
    Geo.watchPosition = function (ok, fail, options) {
      var self = this;
      if (!allowed('geolocation')) return watchPosition.call(self, ok, fail, options);
      var id = nextWatch++;
      watches[id] = null;
      ask(['geolocation']).then(function (granted) {
        if (!(id in watches)) return;
        if (granted) watches[id] = watchPosition.call(self, ok, fail, options); else if (fail) fail(denied);
      });
      return id;
    };
    Geo.clearWatch = function (id) {
      if (watches[id] != null) clearWatch.call(this, watches[id]);
      delete watches[id];
    };
  }

  if (typeof window.name !== 'string' || window.name.indexOf(${JSON.stringify(webViewFramePrefix)}) !== 0) return;
  if (window.parent.parent !== window.top) return;
  Object.defineProperty(window, 'korvanta', {
    value: Object.freeze({ callHandler: function (name) {
      return host('call', name, Array.prototype.slice.call(arguments, 1));
    } }),
    configurable: false, enumerable: false, writable: false,
  });
  window[${JSON.stringify(pullReportName)}] = function () { host('pull'); };

  // The frame refuses a link to a local file before it even asks to navigate; on the phone the
  // link reaches the navigation decision first.
  window.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && e.button === 0 && /^file:/i.test(a.href)) host('refused', a.href);
  }, true);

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
  ${pullGestureScript(pullReportName)}

  // Files the page makes (blob: and data: downloads) go to the app as on the phone.
  Object.defineProperty(window, ${JSON.stringify(fileReportName)}, {
    value: function (message) { host('file', message).catch(function () {}); },
  });
  ${fileHandoverScript(fileReportName)}

  // The simulator's keyboard may follow the focus of text fields, as the phone's does; and when
  // the web view's area shrinks, Android's web view keeps the focused field in sight.
  function textField(el) {
    if (!el || el.nodeType !== 1) return false;
    if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
    return el.tagName === 'INPUT' &&
      !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i.test(el.type || '');
  }
  document.addEventListener('focusin', function (e) {
    if (textField(e.target)) host('focus', true).catch(function () {});
  }, true);
  document.addEventListener('focusout', function () {
    setTimeout(function () {
      if (!textField(document.activeElement)) host('focus', false).catch(function () {});
    }, 0);
  }, true);
  window.addEventListener('resize', function () {
    if (textField(document.activeElement)) document.activeElement.scrollIntoView({ block: 'nearest' });
  });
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
  /** A URL the frame loads in another form than the app asked for; events name the app's form. */
  alias?: { loaded: string; asked: string };
  /** Its render process has gone: the view shows nothing and does nothing any more. */
  gone?: boolean;
}

/** A page's or frame's request for device resources, and the app's answer. */
export interface PermissionRecord {
  origin: string;
  resources: string[];
  granted: boolean;
}

export interface WebViewDriverOptions {
  context: BrowserContext;
  page: Page;
  /** Delivers an event to the app's web view component and yields its answer. */
  toApp(id: string, event: WebViewEvent): Promise<unknown>;
  /** Lets the engine grant a permission that the app granted (the frame scripts keep every other request out). */
  grantPermission(name: string, embeddedOrigin: string): Promise<void>;
  onEscape(): void;
  /** A text field of a web view's page took focus (true), or none has it any more (false). */
  onFieldFocus?(focused: boolean): void;
  /** A failure or event of the simulator's own, for its log. */
  simError(text: string): void;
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

/**
 * The frame refuses http(s) URLs with user info, which Android's web view loads (the user info
 * never goes on the wire). Yields the URL without it, or undefined when there is none.
 */
export function withoutUserInfo(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(parsed.protocol) || (parsed.username === '' && parsed.password === '')) {
    return undefined;
  }
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/**
 * The simulator's page is https, so the frame never loads http (mixed content). The phone's
 * release build allows no cleartext traffic either, and fails such a load with this.
 */
const cleartextRefused = { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };

function isCleartext(url: string): boolean {
  return /^http:/i.test(url);
}

function netError(error: unknown): string {
  return /net::ERR_[A-Z_]+/.exec(String(error))?.[0] ?? 'net::ERR_FAILED';
}

export class WebViewDriver {
  private readonly views = new Map<string, ViewState>();
  private top!: CDPSession;
  private readonly frameSessions = new Map<string, CDPSession>();
  private readonly recentExternal = new Map<string, number>();
  private readonly decidedRedirects = new Set<string>();
  private readonly permissions: PermissionRecord[] = [];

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
    session.on('Network.requestWillBeSent', event => void this.onRequestWillBeSent(event));
    await session.send('Page.enable');
    await session.send('Network.enable');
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
    this.navigate(this.view(id), url);
  }

  /**
   * The app's own navigation (not offered to the decision). Whatever the frame cannot perform
   * ends in the load error a phone would report, never in a silent blank.
   */
  private navigate(view: ViewState, url: string): void {
    if (view.gone) {
      return;
    }
    if (isCleartext(url)) {
      this.send(view, { type: 'loadError', url, ...cleartextRefused });
      return;
    }
    const plain = withoutUserInfo(url);
    view.alias = plain !== undefined ? { loaded: plain, asked: url } : undefined;
    const target = plain ?? url;
    view.appNavigation = { url: withoutFragment(target), expires: Date.now() + 15_000 };
    const serial = view.loadSerial;
    view.frame.goto(target, { waitUntil: 'commit' }).catch(error => {
      // No request ever started: the frame refused the URL before the network saw it.
      if (view.loadSerial === serial && this.views.get(view.id) === view && !view.gone) {
        const description = netError(error);
        this.send(view, { type: 'loadError', url, code: androidErrorCode(description), description });
      }
    });
  }

  async reload(id: string): Promise<void> {
    const view = this.view(id);
    if (view.gone) {
      return;
    }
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
    const view = this.view(id);
    if (view.gone) {
      return Promise.reject(new Error('the web view’s render process is gone'));
    }
    return view.frame.evaluate(source);
  }

  /** Crashes the render process of the newest web view's page (the engine's own crash URL). */
  async crashCurrent(): Promise<void> {
    const view = [...this.views.values()].pop();
    if (!view) {
      throw new Error('no web view is showing');
    }
    if (view.gone) {
      return;
    }
    let session: CDPSession;
    try {
      session = await this.options.context.newCDPSession(view.frame);
    } catch {
      throw new Error('the web view’s page shares the simulator’s process and cannot crash alone');
    }
    // Heard on this session too, so the app is told as soon as the process has gone.
    const crashed = new Promise<void>(resolve =>
      session.once('Inspector.targetCrashed', () => {
        this.onRenderProcessGone(view.cdpFrameId);
        resolve();
      }),
    );
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    await session.send('Page.navigate', { url: 'chrome://crash', frameId: frameTree.frame.id }).catch(() => {});
    await Promise.race([crashed, new Promise(resolve => setTimeout(resolve, 10_000))]);
    // Detaching from a crashed target takes seconds: not waited for.
    session.detach().catch(() => {});
    if (!view.gone) {
      throw new Error('the web view’s render process did not end');
    }
  }

  permissionRecords(): PermissionRecord[] {
    return this.permissions.map(r => ({ ...r, resources: [...r.resources] }));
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

  /** The web view whose page holds this frame (the frame itself, or a frame inside it). */
  private viewHolding(frame: Frame | null | undefined): ViewState | undefined {
    for (let f = frame; f; f = f.parentFrame()) {
      const view = this.viewOfFrame(f);
      if (view) {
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
    session.on('Inspector.targetCrashed', () => this.onRenderProcessGone(targetId));
    session.on('close', () => this.frameSessions.delete(targetId));
    await this.watchSession(session).catch(() => this.frameSessions.delete(targetId));
  }

  private onRenderProcessGone(targetId: string): void {
    this.frameSessions.delete(targetId);
    const view = this.viewOfCdpFrame(targetId);
    if (!view || view.gone) {
      return;
    }
    view.gone = true;
    view.loadingRequest = undefined;
    // As react-native-webview on Android: the app is told, and it survives either way.
    this.options.toApp(view.id, { type: 'renderProcessGone', didCrash: true }).then(
      answer =>
        this.options.simError(
          `The web view’s render process is gone (crashed); ${
            answer === 'handled' ? 'the app was told (onRenderProcessGone)' : 'the app has no onRenderProcessGone'
          }.`,
        ),
      () => this.options.simError('The web view’s render process is gone (crashed); its web view had gone too.'),
    );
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
    const plain = withoutUserInfo(event.url);
    // The frame goes on with web URLs itself, except those it refuses: user info, and http.
    if (!view || (webSchemes.test(event.url) && plain === undefined && !isCleartext(event.url))) {
      return;
    }
    // Both the page's session and the frame's own may report the same attempt.
    const key = `${view.id} ${event.url}`;
    const last = this.recentExternal.get(key) ?? 0;
    if (Date.now() - last < 500) {
      return;
    }
    this.recentExternal.set(key, Date.now());
    const decision = await this.options.toApp(view.id, { type: 'decide', url: event.url }).catch(() => 'cancel');
    if (decision !== 'allow') {
      return;
    }
    if (isCleartext(event.url)) {
      this.send(view, { type: 'loadError', url: event.url, ...cleartextRefused });
    } else if (plain !== undefined) {
      // The frame itself refused it; the phone's web view would load it.
      this.navigate(view, event.url);
    }
  }

  /** A server redirect to another scheme: no request for it reaches the Fetch domain. */
  private async onRequestWillBeSent(event: {
    requestId: string;
    frameId?: string;
    type?: string;
    request: { url: string; urlFragment?: string };
    redirectResponse?: unknown;
  }): Promise<void> {
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (event.type !== 'Document' || !event.redirectResponse || /^https?:/i.test(url)) {
      return;
    }
    const view = this.viewOfCdpFrame(event.frameId);
    const key = `${event.requestId} ${url}`;
    if (!view || this.decidedRedirects.has(key)) {
      return;
    }
    this.decidedRedirects.add(key);
    // The frame drops it either way; an `allow` makes the web view fail on the scheme, as on Android.
    await this.options.toApp(view.id, { type: 'decide', url }).catch(() => {});
  }

  // ---- loads ----

  private send(view: ViewState, event: WebViewEvent): void {
    this.options.toApp(view.id, event).catch(() => {});
  }

  /** The URL as the app knows it. */
  private reported(view: ViewState, url: string): string {
    const alias = view.alias;
    return alias && sameDocumentUrl(alias.loaded, url) ? alias.asked : url;
  }

  private onRequest(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.viewOfFrame(request.frame());
    if (!view || request.redirectedFrom()) {
      return;
    }
    if (view.alias && !sameDocumentUrl(view.alias.loaded, request.url())) {
      view.alias = undefined;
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
        url: this.reported(view, response.url()),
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
    view.lastFailure = this.reported(view, request.url());
    this.send(view, {
      type: 'loadError',
      url: view.lastFailure,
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
    const url = frame.url().startsWith('chrome-error:') ? failedUrl ?? null : this.reported(view, frame.url());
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
    const own = this.viewOfFrame(frame);
    const holder = own ?? this.viewHolding(frame);
    const origin = frameOrigin(frame);
    if (holder && kind === 'back') {
      // The phone's back key works wherever the focus is.
      this.options.onEscape();
      return null;
    }
    if (holder && kind === 'permission') {
      return this.onPermission(holder, origin, args[0]);
    }
    // Exposed to every frame of the page: only a web view's own page, loaded over http(s), is heard.
    if (!own || !/^https?:\/\//.test(origin)) {
      throw new Error('the Korvanta bridge is not available in this frame');
    }
    switch (kind) {
      case 'call': {
        const [name, callArgs] = args;
        if (typeof name !== 'string' || !Array.isArray(callArgs)) {
          throw new Error('callHandler(name, ...args) needs a handler name');
        }
        const result = (await this.options.toApp(own.id, {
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
      case 'pull':
        this.send(own, { type: 'pull' });
        return null;
      case 'file':
        // Checked by the app's side; in order, as the page sent them.
        await this.options.toApp(own.id, { type: 'file', message: args[0] as FileHandoverMessage, origin });
        return null;
      case 'focus':
        this.options.onFieldFocus?.(args[0] === true);
        return null;
      case 'refused': {
        const url = String(args[0]);
        if (/^file:/i.test(url)) {
          // An `allow` then ends as the app's own load of a URL it does not load: a load error.
          await this.options.toApp(own.id, { type: 'decide', url }).catch(() => {});
        }
        return null;
      }
      default:
        throw new Error(`unknown bridge call ${kind}`);
    }
  }

  /**
   * A request of the web view's page or of any frame inside it, asked of the app for the
   * requesting frame's own origin. The engine is only ever told of grants: the frame scripts
   * hold back every request the app did not grant, so nothing is granted by inheritance, and a
   * denial for one frame does not end what another frame was granted.
   */
  private async onPermission(view: ViewState, origin: string, requested: unknown): Promise<boolean> {
    const resources = (Array.isArray(requested) ? requested : []).filter((r): r is string => typeof r === 'string');
    if (view.gone) {
      return false;
    }
    const answer = (await this.options.toApp(view.id, {
      type: 'permission',
      origin,
      resources,
    })) as PermissionAnswer | null;
    const granted =
      resources.length > 0 && answer?.action === 'grant' && resources.every(r => answer.resources.includes(r));
    this.permissions.push({ origin, resources, granted });
    if (granted) {
      for (const resource of resources) {
        await this.options.grantPermission(resource, origin);
      }
    }
    return granted;
  }
}

/** A frame's origin; a frame without a URL of its own (about:blank, srcdoc) has its parent's. */
function frameOrigin(frame: Frame): string {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    const url = f.url();
    if (url !== '' && !url.startsWith('about:')) {
      try {
        return new URL(url).origin;
      } catch {
        return 'null';
      }
    }
  }
  return 'null';
}

function firstOf(request: Request): Request {
  let first = request;
  while (first.redirectedFrom()) {
    first = first.redirectedFrom() as Request;
  }
  return first;
}
