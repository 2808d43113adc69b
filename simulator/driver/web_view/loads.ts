// Loads of a web view's page as the app hears of them: progress, HTTP errors, load errors and
// the finished load, from the frame's navigation requests.
import type { Frame, Request, Response } from 'playwright-core';
import { androidErrorCode } from './error_codes';
import { sameDocumentUrl } from './urls';
import type { DriverContext, ViewState } from './views';

export class Loads {
  constructor(
    private readonly ctx: DriverContext,
    /** A frame committed a document: it may now live in another process. */
    private readonly onCommit: (view: ViewState) => void,
  ) {}

  /**
   * Each call adds another set of listeners, so a second call would report every event twice.
   */
  watch(): void {
    const page = this.ctx.options.page;
    page.on('request', request => this.onRequest(request));
    page.on('response', response => this.onResponse(response));
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('framenavigated', frame => this.onFrameNavigated(frame));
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
    const view = this.ctx.views.ofFrame(request.frame());
    if (!view) {
      // A frame inside a web view's page: the phone's web view tells the app of those that go
      // to an identity provider (the app's rule, applied app side here), and loads them all.
      const holder = this.ctx.views.holding(request.frame());
      if (holder) {
        this.ctx.send(holder, { type: 'frameNavigation', url: request.url() });
      }
      return;
    }
    if (request.redirectedFrom()) {
      return;
    }
    if (view.alias && !sameDocumentUrl(view.alias.loaded, request.url())) {
      view.alias = undefined;
    }
    view.loadingRequest = request;
    view.lastFailure = undefined;
    view.loadSerial++;
    this.ctx.send(view, { type: 'progress', progress: 10 });
  }

  private onResponse(response: Response): void {
    const request = response.request();
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.ctx.views.ofFrame(request.frame());
    if (!view) {
      return;
    }
    const status = response.status();
    // A 404 sends httpError, a 200 moves progress to 40, and a 302 sends nothing because its
    // target answers next.
    if (status >= 400) {
      this.ctx.send(view, {
        type: 'httpError',
        url: this.reported(view, response.url()),
        statusCode: status,
        reasonPhrase: response.statusText(),
      });
    } else if (status < 300) {
      this.ctx.send(view, { type: 'progress', progress: 40 });
    }
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const view = this.ctx.views.ofFrame(request.frame());
    if (!view) {
      return;
    }
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // After a redirect the failing request is the last hop, while the view holds the first.
    const current = view.loadingRequest === request || view.loadingRequest === firstOf(request);
    if (current) {
      view.loadingRequest = undefined;
    }
    // Cancelled by the navigation decision, or replaced by a newer navigation: nothing to report.
    if (errorText === 'net::ERR_ABORTED') {
      // If a newer load has replaced this one, progress is now that load's and must not jump to
      // 100.
      if (current) {
        this.ctx.send(view, { type: 'progress', progress: 100 });
      }
      return;
    }
    view.lastFailure = this.reported(view, request.url());
    this.ctx.send(view, {
      type: 'loadError',
      url: view.lastFailure,
      code: androidErrorCode(errorText),
      description: errorText,
    });
  }

  private onFrameNavigated(frame: Frame): void {
    const view = this.ctx.views.ofFrame(frame);
    if (!view) {
      return;
    }
    // Runs before the check below, so changes within the document reach it too.
    this.onCommit(view);
    if (!view.loadingRequest) {
      return; // a change within the document: no new load
    }
    view.loadingRequest = undefined;
    const serial = view.loadSerial;
    const failedUrl = view.lastFailure;
    const url = frame.url().startsWith('chrome-error:') ? failedUrl ?? null : this.reported(view, frame.url());
    this.ctx.send(view, { type: 'progress', progress: 70 });
    frame
      .waitForLoadState('load')
      .then(async () => {
        // A newer load or a removed view makes this finish stale.
        if (view.loadSerial !== serial || !this.ctx.views.has(view.id)) {
          return;
        }
        if (!view.loadedOnce) {
          view.loadedOnce = true;
          // The page's history starts at the web view's first page.
          await this.ctx
            .top()
            .send('Page.resetNavigationHistory')
            .catch(() => {});
        }
        this.ctx.send(view, { type: 'progress', progress: 100 });
        this.ctx.send(view, { type: 'loadStop', url });
      })
      .catch(() => {});
  }
}

/**
 * For A redirected to B, then to C, passing C gives A; a request without redirects gives itself.
 */
function firstOf(request: Request): Request {
  let first = request;
  while (first.redirectedFrom()) {
    first = first.redirectedFrom() as Request;
  }
  return first;
}
