// Navigations: the app's own loads and history steps, and the navigation decision the app is
// asked for every other one (links, scripts, redirects), as Android's web view asks it.
import { createHash } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { DecisionAnswer } from '../../../src/platform/web/sim_protocol.web';
import { androidErrorCode, cleartextRefused, netError } from './error_codes';
import { isCleartext, maxUrlLength, sameDocumentUrl, webSchemes, withoutFragment, withoutUserInfo } from './urls';
import type { TrafficCut } from './traffic_cut';
import type { DriverContext, ViewState } from './views';

/** How long the app's own navigation waits to be recognised when its request comes. */
const appNavigationMs = 15_000;

/** Within this time the page's session and the frame's own report one navigation attempt once each. */
const sameAttemptMs = 500;

/**
 * Navigations the frame would carry out without asking anyone, where the phone's web view asks the
 * app and then fails: to a data: document (the web view loads none), or to a URL past the
 * engine's length limit (the frame would end on a blank about:blank#blocked). Yields the failure.
 */
function unshowable(url: string): { code: number; description: string } | undefined {
  const description =
    url.length > maxUrlLength
      ? 'net::ERR_INVALID_URL'
      : /^data:/i.test(url)
      ? 'net::ERR_UNKNOWN_URL_SCHEME'
      : undefined;
  return description === undefined ? undefined : { code: androidErrorCode(description), description };
}

/** What the frame shows in place of a navigation it cannot carry out as the phone does. */
const unshownDocument = /^(data:|about:blank#blocked$)/i;

/**
 * Page side, in a web view's own frame. The frame refuses a link to a local file before it even
 * asks to navigate; on the phone the link reaches the navigation decision first. With multiple
 * windows off, Android loads a new-window link in the web view itself; the sandbox would drop it
 * silently.
 */
export const linkFrameScript = `
  window.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && e.button === 0 && /^file:/i.test(a.href)) host('refused', a.href);
  }, true);

  // Bubble phase on window: after the page's own handlers.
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
  };`;

interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  redirectedRequestId?: string;
}

interface SentRequest {
  requestId: string;
  frameId?: string;
  type?: string;
  request: { url: string; urlFragment?: string };
  redirectResponse?: unknown;
}

export class Navigation {
  private readonly recentExternal = new Map<string, number>();
  private readonly decidedRedirects = new Set<string>();

  constructor(private readonly ctx: DriverContext, private readonly traffic: TrafficCut) {}

  /** Hears the navigation requests of a page's or an out-of-process frame's session. */
  async watch(session: CDPSession): Promise<void> {
    session.on('Fetch.requestPaused', event => void this.onRequestPaused(session, event));
    session.on('Page.frameRequestedNavigation', event => void this.onFrameRequestedNavigation(event));
    session.on('Network.requestWillBeSent', event => void this.onRequestWillBeSent(event));
    await session.send('Page.enable');
    await session.send('Network.enable');
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  /**
   * The app's own navigation (not offered to the decision). Whatever the frame cannot perform
   * ends in the load error a phone would report, never in a silent blank.
   */
  navigate(view: ViewState, url: string): void {
    if (view.gone) {
      return;
    }
    if (isCleartext(url)) {
      this.ctx.send(view, { type: 'loadError', url, ...cleartextRefused });
      return;
    }
    const plain = withoutUserInfo(url);
    view.alias = plain !== undefined ? { loaded: plain, asked: url } : undefined;
    const target = plain ?? url;
    view.appNavigation = { url: withoutFragment(target), expires: Date.now() + appNavigationMs };
    const serial = view.loadSerial;
    view.frame.goto(target, { waitUntil: 'commit' }).catch(error => {
      // No request ever started: the frame refused the URL before the network saw it.
      if (view.loadSerial === serial && this.ctx.views.get(view.id) === view && !view.gone) {
        const description = netError(error);
        this.ctx.send(view, { type: 'loadError', url, code: androidErrorCode(description), description });
      }
    });
  }

  async reload(view: ViewState): Promise<void> {
    if (view.gone) {
      return;
    }
    const url = view.frame.url();
    view.appNavigation = { url: withoutFragment(url), expires: Date.now() + appNavigationMs };
    await view.frame
      .evaluate('location.reload()')
      .catch(() => view.frame.goto(url, { waitUntil: 'commit' }).catch(() => {}));
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.ctx.top().send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  async goBack(view: ViewState): Promise<void> {
    const top = this.ctx.top();
    const history = await top.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex - 1];
    if (!entry) {
      return;
    }
    view.appNavigation = { expires: Date.now() + appNavigationMs };
    await top.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** A link to a local file that the frame refused before asking: the app decides it all the same. */
  async decideRefused(view: ViewState, url: string): Promise<void> {
    if (/^file:/i.test(url)) {
      // An `allow` then ends as the app's own load of a URL it does not load: a load error.
      await this.ctx.options.toApp(view.id, { type: 'decide', url }).catch(() => {});
    }
  }

  private async onRequestPaused(session: CDPSession, event: PausedRequest): Promise<void> {
    const resume = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    const view = this.ctx.views.ofCdpFrame(event.frameId);
    if (!view) {
      await resume();
      return;
    }
    if (this.traffic.offline) {
      // No network: the document fails before the decision, as the phone's web view fails it.
      await session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'InternetDisconnected' })
        .catch(() => {});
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
      decision = await this.ctx.options.toApp(view.id, { type: 'decide', url });
    } catch {}
    if (decision === 'allow') {
      await resume();
    } else {
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    }
  }

  private async onFrameRequestedNavigation(event: { frameId: string; url: string }): Promise<void> {
    const view = this.ctx.views.ofCdpFrame(event.frameId);
    const plain = withoutUserInfo(event.url);
    const failure = unshowable(event.url);
    // The frame goes on with web URLs itself, except those it refuses (user info, http) or
    // cannot show as the phone would.
    if (!view || (webSchemes.test(event.url) && plain === undefined && !isCleartext(event.url) && !failure)) {
      return;
    }
    if (this.seenJustNow(view, event.url)) {
      return;
    }
    const decision = (await this.ctx.options
      .toApp(view.id, { type: 'decide', url: event.url })
      .catch(() => 'cancel')) as DecisionAnswer;
    if (failure) {
      if (decision === 'allow') {
        this.ctx.send(view, { type: 'loadError', url: event.url, ...failure });
      } else if (decision === 'cancel') {
        await this.returnFromUnshown(view);
      }
      return;
    }
    if (decision !== 'allow') {
      return;
    }
    if (isCleartext(event.url)) {
      this.ctx.send(view, { type: 'loadError', url: event.url, ...cleartextRefused });
    } else if (plain !== undefined) {
      // The frame itself refused it; the phone's web view would load it.
      this.navigate(view, event.url);
    }
  }

  /** Whether the page's session or the frame's own reported this attempt a moment ago. */
  private seenJustNow(view: ViewState, url: string): boolean {
    const now = Date.now();
    for (const [key, at] of this.recentExternal) {
      if (now - at >= sameAttemptMs) {
        this.recentExternal.delete(key);
      }
    }
    // A URL may be megabytes long: the attempt is known by its digest.
    const key = `${view.id} ${createHash('sha256').update(url).digest('base64')}`;
    if (this.recentExternal.has(key)) {
      return true;
    }
    this.recentExternal.set(key, now);
    return false;
  }

  /**
   * The decision cancelled a navigation that the frame carried out all the same: the page goes
   * back to where it was, as on the phone, where it never left.
   */
  private async returnFromUnshown(view: ViewState): Promise<void> {
    const deadline = Date.now() + 2000;
    while (!unshownDocument.test(view.frame.url()) && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    if (unshownDocument.test(view.frame.url()) && !view.gone) {
      await this.goBack(view).catch(() => {});
    }
  }

  /** A server redirect to another scheme: no request for it reaches the Fetch domain. */
  private async onRequestWillBeSent(event: SentRequest): Promise<void> {
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (event.type !== 'Document' || !event.redirectResponse || /^https?:/i.test(url)) {
      return;
    }
    const view = this.ctx.views.ofCdpFrame(event.frameId);
    const key = `${event.requestId} ${url}`;
    if (!view || this.decidedRedirects.has(key)) {
      return;
    }
    this.decidedRedirects.add(key);
    // The frame drops it either way; an `allow` makes the web view fail on the scheme, as on Android.
    await this.ctx.options.toApp(view.id, { type: 'decide', url }).catch(() => {});
  }
}
