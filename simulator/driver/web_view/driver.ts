// Drives the app's web views, sandboxed iframes, from outside the page over the browser's
// debugging protocol. The app page only draws the iframes; each concern lives in a module of its
// own beside this one (navigation, loads, bridge, permissions, downloads, input, render processes).
import type { CDPSession, Frame } from 'playwright-core';
import type { WebViewEvent } from '../../../src/platform/web/sim_protocol.web';
import { Bridge, webViewBindingName } from './bridge';
import { Downloads } from './downloads';
import { evaluateInFrame } from './evaluation';
import { evaluationError, webViewGone } from '../../../src/platform/evaluation_errors';
import { frameScript } from './frame_script';
import { Fullscreen } from './fullscreen';
import { Input } from './input';
import { Loads } from './loads';
import { Navigation } from './navigation';
import { Permissions, type PermissionRecord } from './permissions';
import { FileChoosers } from './file_choosers';
import { FrameTargets } from './frame_targets';
import { phoneEmulation } from './phone_emulation';
import { RenderProcesses } from './render_process';
import { TrafficCut } from './traffic_cut';
import { WebViews, type DriverContext, type ViewState, type WebViewDriverOptions } from './views';

/**
 * Joins the parts that drive the web views and gives the app's component its calls by view id.
 * Calls from the app come in through methods such as attach, load and evaluate, which look the
 * view up in the shared WebViews registry and pass it to the part concerned. Messages from the
 * pages come in through the exposed binding and go to Bridge. Every part shares one DriverContext,
 * so a view added or deleted here is seen by all of them.
 */
export class WebViewDriver {
  private readonly views: WebViews;
  private readonly ctx: DriverContext;
  private readonly navigation: Navigation;
  private readonly permissions: Permissions;
  private readonly renderProcesses: RenderProcesses;
  private readonly bridge: Bridge;
  private readonly loads: Loads;
  private readonly input: Input;
  private readonly fullscreen: Fullscreen;
  /**
   * Unset until setUp opens it, so parts must reach it through ctx.top(), which throws before
   * then.
   */
  private topSession?: CDPSession;
  /** The network of the web views: off, their traffic fails as without a network. */
  readonly traffic = new TrafficCut();

  private constructor(private readonly options: WebViewDriverOptions) {
    this.views = new WebViews(options.page);
    const ctx: DriverContext = {
      options,
      views: this.views,
      // A function rather than a value, because the parts below are built with this context before
      // the session exists.
      top: () => {
        if (!this.topSession) {
          throw new Error('the web view driver has not started');
        }
        return this.topSession;
      },
      // Events are sent without waiting, and a failed delivery is dropped. A caller that needs the
      // app's answer uses options.toApp itself, as Bridge does for callHandler.
      send: (view: ViewState, event: WebViewEvent) => {
        options.toApp(view.id, event).catch(() => {});
      },
    };
    this.ctx = ctx;
    this.navigation = new Navigation(ctx, this.traffic);
    this.permissions = new Permissions(ctx);
    this.input = new Input(ctx);
    // Gives the sessions RenderProcesses hands over the same two listeners, in the same order,
    // that setUp puts on the top session.
    this.renderProcesses = new RenderProcesses(ctx, async session => {
      await this.navigation.watch(session);
      await this.input.listen(session);
    });
    this.fullscreen = new Fullscreen(ctx);
    this.bridge = new Bridge(ctx, {
      fullscreen: this.fullscreen,
      input: this.input,
      permissions: this.permissions,
      downloads: new Downloads(ctx),
      navigation: this.navigation,
    });
    this.loads = new Loads(ctx, view => void this.renderProcesses.follow(view));
  }

  /**
   * The only way to get a driver: the constructor just wires the parts, and a failure in setUp
   * rejects here instead of returning one half started.
   */
  static async start(options: WebViewDriverOptions): Promise<WebViewDriver> {
    const driver = new WebViewDriver(options);
    await driver.setUp();
    return driver;
  }

  private async setUp(): Promise<void> {
    const { page, context } = this.options;
    // The calling frame comes from Playwright's source, not from the page's arguments, and
    // Bridge.receive uses it to find the web view that is speaking.
    await page.exposeBinding(webViewBindingName, (source, kind: string, ...args: unknown[]) =>
      this.bridge.receive(source.frame, kind, args),
    );
    await page.addInitScript(frameScript());
    this.topSession = await context.newCDPSession(page);
    const fileChoosers = new FileChoosers(chooser => this.options.onFileChooser?.(chooser), this.options.simError);
    // Awaited before the rest, so frames in processes of their own are already being caught when
    // start returns. The version is an empty string when the context has no browser object.
    await new FrameTargets(
      [phoneEmulation(context.browser()?.version() ?? ''), fileChoosers.setUp, this.traffic.setUp],
      this.options.simError,
    ).start(this.topSession);
    await this.navigation.watch(this.topSession);
    await this.input.listen(this.topSession);
    this.loads.watch();
  }

  /** The newest web view's frame. */
  currentFrame(): Frame | undefined {
    return this.views.newest()?.frame;
  }

  // ---- calls from the app's web view component ----

  async attach(id: string, name: string): Promise<void> {
    // The frame has to exist first: cdpFrameId throws when the name is not in the tree.
    const frame = await this.views.waitForFrame(name);
    const cdpFrameId = await this.cdpFrameId(name);
    this.views.add({ id, name, frame, cdpFrameId, loadSerial: 0, loadedOnce: false });
    // Back entries belong to the whole page, not to one view, so those from before this view are
    // cleared. Attaching goes on if that fails.
    await this.ctx
      .top()
      .send('Page.resetNavigationHistory')
      .catch(() => {});
  }

  /**
   * Full screen is left before the view is deleted, since Fullscreen finds its state on the
   * registered views. An unknown id does nothing.
   */
  detach(id: string): void {
    const view = this.views.get(id);
    if (view) {
      this.fullscreen.dropped(view);
    }
    this.views.delete(id);
  }

  /** The app page went away (a restart): none of its web views is left. */
  detachAll(): void {
    this.views.all().forEach(view => this.fullscreen.dropped(view));
    this.views.clear();
  }

  /** Whether a web view's page is full screen. */
  isFullscreen(): boolean {
    return this.fullscreen.active();
  }

  /** Leaves full screen; false when no page was full screen. */
  exitFullscreen(): Promise<boolean> {
    return this.fullscreen.exit();
  }

  load(id: string, url: string): void {
    this.navigation.navigate(this.views.view(id), url);
  }

  reload(id: string): Promise<void> {
    return this.navigation.reload(this.views.view(id));
  }

  /**
   * The id is ignored: the answer comes from the history the views share.
   */
  canGoBack(_id: string): Promise<boolean> {
    return this.navigation.canGoBack();
  }

  goBack(id: string): Promise<void> {
    return this.navigation.goBack(this.views.view(id));
  }

  /**
   * A view already marked gone is rejected with the same error evaluateInFrame gives for a
   * detached frame, without asking the engine.
   */
  evaluate(id: string, source: string): Promise<unknown> {
    const view = this.views.view(id);
    if (view.gone) {
      return Promise.reject(evaluationError(webViewGone));
    }
    return evaluateInFrame(view.frame, source);
  }

  /** Crashes the render process of the newest web view's page (the engine's own crash URL). */
  crashCurrent(): Promise<void> {
    return this.renderProcesses.crashNewest();
  }

  permissionRecords(): PermissionRecord[] {
    return this.permissions.all();
  }

  private async cdpFrameId(name: string): Promise<string> {
    type Tree = { frame: { id: string; name?: string }; childFrames?: Tree[] };
    const { frameTree } = (await this.ctx.top().send('Page.getFrameTree')) as { frameTree: Tree };
    // Searches depth first and returns the first match. For a top frame holding the app page,
    // which holds a frame with this name, the id found two levels down is passed back up through
    // both map calls.
    const search = (tree: Tree): string | undefined =>
      tree.frame.name === name ? tree.frame.id : tree.childFrames?.map(search).find(Boolean);
    const id = search(frameTree);
    if (!id) {
      throw new Error(`the web view frame ${name} is not in the frame tree`);
    }
    return id;
  }
}
