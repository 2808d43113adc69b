// The render processes of web views' pages: a page of another site runs in a process of its own,
// which the driver follows (its navigations are heard there) and which may crash.
import type { CDPSession } from 'playwright-core';
import type { DriverContext, ViewState } from './views';

export class RenderProcesses {
  private readonly frameSessions = new Map<string, CDPSession>();

  constructor(
    private readonly ctx: DriverContext,
    /** Hears a new session's navigations as the page's own are heard. */
    private readonly watch: (session: CDPSession) => Promise<void>,
  ) {}

  /** A web view that went to another site's process gets a session of its own: follow it there. */
  async follow(view: ViewState): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.ctx.options.context.newCDPSession(view.frame);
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
    session.on('Inspector.targetCrashed', () => this.onGone(targetId));
    session.on('close', () => this.frameSessions.delete(targetId));
    await this.watch(session).catch(() => this.frameSessions.delete(targetId));
  }

  /** Crashes the render process of the newest web view's page (the engine's own crash URL). */
  async crashNewest(): Promise<void> {
    // Between two web screens (one replaced by the next) the next one is waited for; a web view
    // just made has no page of its own yet: its process comes with its first page.
    const deadline = Date.now() + 10_000;
    let view = this.ctx.views.newest();
    let session: CDPSession | undefined;
    while (!session) {
      if (view?.gone) {
        return;
      }
      session = view && (await this.ctx.options.context.newCDPSession(view.frame).catch(() => undefined));
      if (!session) {
        if (Date.now() > deadline) {
          throw new Error(
            view
              ? 'the web view’s page shares the simulator’s process and cannot crash alone'
              : 'no web view is showing',
          );
        }
        await new Promise(resolve => setTimeout(resolve, 100));
        view = this.ctx.views.newest();
      }
    }
    const crashing = view!;
    // Heard on this session too, so the app is told as soon as the process has gone.
    const crashed = new Promise<void>(resolve =>
      session.once('Inspector.targetCrashed', () => {
        this.onGone(crashing.cdpFrameId);
        resolve();
      }),
    );
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    await session.send('Page.navigate', { url: 'chrome://crash', frameId: frameTree.frame.id }).catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([crashed, new Promise(resolve => (timer = setTimeout(resolve, 10_000)))]);
    // A timer left running would keep the process alive after the simulator closed.
    clearTimeout(timer);
    // Detaching from a crashed target takes seconds: not waited for.
    session.detach().catch(() => {});
    if (!crashing.gone) {
      throw new Error('the web view’s render process did not end');
    }
  }

  private onGone(targetId: string): void {
    this.frameSessions.delete(targetId);
    const view = this.ctx.views.ofCdpFrame(targetId);
    if (!view || view.gone) {
      return;
    }
    view.gone = true;
    view.loadingRequest = undefined;
    // As react-native-webview on Android: the app is told, and it survives either way.
    this.ctx.options.toApp(view.id, { type: 'renderProcessGone', didCrash: true }).then(
      answer =>
        this.ctx.options.simError(
          `The web view’s render process is gone (crashed); ${
            answer === 'handled' ? 'the app was told (onRenderProcessGone)' : 'the app has no onRenderProcessGone'
          }.`,
        ),
      () => this.ctx.options.simError('The web view’s render process is gone (crashed); its web view had gone too.'),
    );
  }
}
