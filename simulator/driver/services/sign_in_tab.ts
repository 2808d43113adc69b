// The user's browser as the app's sign-in tab sees it: a browser context of its own, with its own
// cookie jar (the provider's session lives there, never in the web view's). An Auth Tab stops at
// the return it was given, checks the return host's assetlinks.json for this app, and hands the
// return back; a Custom Tab (a browser without Auth Tabs) hands a site address that a foreign page
// leads to over as an app link, as Chrome does with verified app links. A Custom Tab that keeps
// redirects (Firefox without "Open links in apps") shows them, and hands over only a site address
// the user taps a link to. Closing the tab cancels.
// The panel shows the tab over the phone; the driver gets its page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../../../src/platform/sign_in_tab';
import type { SignInTabCalls } from '../../../src/platform/web/sim_protocol.web';
import { siteHosts } from '../../../src/site';
import type { AppLifecycle } from './app_lifecycle';
import type { AppLinksApi } from './app_links';
import { browserMark } from '../server';
import { waitUntil, type DeviceContext, type DeviceService } from './device';

/** What the app asked the browser to open, and how it ended. */
export interface SignInTabRecord {
  id: string;
  url: string;
  ret: SignInTabReturn;
  kind: SignInTabKind;
  /** How it ended: an outcome, or an app link (Custom Tab); absent while it is open. */
  ended?: SignInTabOutcome['kind'] | 'appLink';
}

/** Whether this app may take https links of a host, by its assetlinks.json; and why not, when not. */
export type ReturnVerification = (
  host: string,
) => Promise<{ verdict: 'verified' | 'failed' | 'timedOut'; reason?: string }>;

export interface SignInTabApi {
  /** The open sign-in tab's page in the simulated browser; fails when none is open. */
  signInTab(): Page;
  /** Waits until a sign-in tab is open and gives its page. */
  waitForSignInTab(timeoutMs?: number): Promise<Page>;
  /** Closes the tab as the user does (its close button, or back): the sign-in is canceled. */
  closeSignInTab(): Promise<void>;
  /** Whether the browser has Auth Tabs (Chrome 137 and later); without, the return comes as an app link. */
  setAuthTabSupport(supported: boolean): void;
  /**
   * Whether a Custom Tab keeps a redirect to the site in the tab, handing a site address over to
   * the app only when the user taps a link to it (Firefox without "Open links in apps").
   */
  setCustomTabKeepsRedirects(keeps: boolean): void;
  /** Every tab the app opened, oldest first. */
  signInTabs(): SignInTabRecord[];
  /** The simulated browser: its own cookie jar, apart from the web view's. */
  browserContext(): BrowserContext;
}

type Panel = 'panel.closeSignInTab' | 'panel.signInTabClick' | 'panel.signInTabKey' | 'panel.authTab';

export type SignInTabService = DeviceService<SignInTabCalls, SignInTabApi, Panel, 'signInTab'>;

interface OpenTab {
  record: SignInTabRecord;
  page: Page;
  session: CDPSession;
  /** The first load is the tab's own: never an app link. */
  started: boolean;
  /** Addresses of the main frame's links the user tapped, not yet started. */
  tapped: Set<string>;
  ending: boolean;
}

const viewport = { width: 400, height: 760 };

function isSiteHost(host: string): boolean {
  return siteHosts.includes(host.toLowerCase());
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Whether `url` is the return: https, the host in any case, the default port, exactly the path. */
export function reachesReturn(url: string, ret: SignInTabReturn): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.hostname.toLowerCase() === ret.host.toLowerCase() &&
    parsed.pathname === ret.path
  );
}

export async function createSignInTab(
  ctx: DeviceContext,
  lifecycle: AppLifecycle,
  appLinks: AppLinksApi,
  browser: Browser,
  options: { authTab: boolean; verify: ReturnVerification; locale: string },
): Promise<SignInTabService> {
  // Added by the engine, not the page: no CORS preflight. The server takes it off again.
  const context = await browser.newContext({
    viewport,
    locale: options.locale,
    extraHTTPHeaders: { [browserMark]: '1' },
  });
  let authTab = options.authTab;
  let keepsRedirects = false;
  let tab: OpenTab | undefined;
  const records: SignInTabRecord[] = [];
  /** Outcomes the app has not heard yet: it was gone when they came. */
  const unheard: SignInTabOutcome[] = [];
  /** The sign-in Android keeps waiting for outside the app's process (SignInTabs.kt), with its state. */
  let waiting: SignInTabRecord | undefined;
  let waitingState: string | undefined;
  const waiters = new Set<() => void>();
  const shownPart = () => ({
    authTab,
    open: tab ? { url: tab.page.url() || tab.record.url, kind: tab.record.kind } : null,
  });
  const redraw = () => ctx.redraw({ signInTab: shownPart() });
  const changed = () => {
    waiters.forEach(w => w());
    redraw();
  };

  const shut = async (shown: OpenTab, ended: SignInTabRecord['ended']) => {
    shown.ending = true;
    shown.record.ended = ended;
    // A Custom Tab's return or close reaches nobody while the app is gone: it stays waited for.
    if (waiting === shown.record && !(shown.record.kind === 'customTab' && lifecycle.isClosed())) {
      waiting = undefined;
    }
    if (tab === shown) {
      tab = undefined;
    }
    changed();
    await shown.page.close().catch(() => {});
  };

  /** An outcome for the app; when the app is gone, Android starts it to deliver the result. */
  const report = async (outcome: SignInTabOutcome) => {
    if (lifecycle.isClosed()) {
      unheard.push(outcome);
      await lifecycle.restart({ link: null, push: null });
      return;
    }
    await ctx.toApp('signInTab.outcome', outcome).catch(() => unheard.push(outcome));
  };

  const end = async (shown: OpenTab, outcome: SignInTabOutcome) => {
    await shut(shown, outcome.kind);
    await report(outcome);
  };

  const decide = async (shown: OpenTab, url: string, method: string): Promise<'go' | 'stop'> => {
    const { record } = shown;
    if (record.kind === 'authTab') {
      if (!reachesReturn(url, record.ret)) {
        return 'go';
      }
      const { verdict, reason } = await options.verify(record.ret.host);
      const outcome: SignInTabOutcome =
        verdict === 'verified'
          ? { id: record.id, kind: 'returned', url }
          : verdict === 'failed'
          ? { id: record.id, kind: 'verificationFailed', ...(reason === undefined ? {} : { reason }) }
          : { id: record.id, kind: 'verificationTimedOut' };
      void end(shown, outcome);
      return 'stop';
    }
    // A Custom Tab: a site address that a page of another site leads to opens the app; one that
    // keeps redirects opens it only for a tapped link.
    const tapped = shown.tapped.delete(url);
    const from = hostOf(shown.page.url());
    const handsOver = keepsRedirects ? tapped : !isSiteHost(from);
    if (!shown.started || method !== 'GET' || !isSiteHost(hostOf(url)) || !handsOver) {
      return 'go';
    }
    void (async () => {
      await shut(shown, 'appLink');
      await appLinks.openAppLink(url);
    })();
    return 'stop';
  };

  const watch = async (shown: OpenTab) => {
    const { session } = shown;
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const mainFrame = frameTree.frame.id;
    session.on('Fetch.requestPaused', event => {
      const resume = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      if (event.frameId !== mainFrame || shown.ending) {
        void resume();
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      decide(shown, url, event.request.method).then(
        verdict => {
          if (verdict === 'go') {
            shown.started = true;
            void resume();
          } else {
            void session
              .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
              .catch(() => {});
          }
        },
        error => {
          ctx.simError(`sign-in tab: ${String(error)}`);
          void resume();
        },
      );
    });
    // Asked by the page before its request starts: a link the user clicked.
    session.on('Page.frameRequestedNavigation', event => {
      if (event.frameId === mainFrame && event.reason === 'anchorClick') {
        shown.tapped.add(event.url);
      }
    });
    session.on('Page.screencastFrame', frame => {
      ctx.toPanel('signInTabFrame', frame.data).catch(() => {});
      session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    shown.page.on('framenavigated', frame => {
      if (frame === shown.page.mainFrame()) {
        redraw();
      }
    });
    await session.send('Page.enable');
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 70,
      ...{ maxWidth: viewport.width, maxHeight: viewport.height },
    });
  };

  const open = async (id: string, url: string, ret: SignInTabReturn): Promise<SignInTabKind> => {
    if (!/^https?:/i.test(url)) {
      throw new Error(`A sign-in tab opens web addresses only, not ${url}`);
    }
    if (tab) {
      // The app replaced its sign-in: the old tab goes without a word, as a new intent replaces it.
      await shut(tab, 'canceled');
    }
    const kind: SignInTabKind = authTab ? 'authTab' : 'customTab';
    const record: SignInTabRecord = { id, url, ret: { host: ret.host, path: ret.path }, kind };
    records.push(record);
    waiting = record;
    waitingState = ret.state;
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const opened: OpenTab = { record, page, session, started: false, ending: false, tapped: new Set() };
    tab = opened;
    await watch(opened);
    page.on('close', () => {
      if (!opened.ending) {
        void cancel(opened);
      }
    });
    page.goto(url, { waitUntil: 'commit' }).catch(() => {});
    changed();
    return kind;
  };

  /**
   * The user closed the tab: an Auth Tab says so; after a Custom Tab the app comes back to the
   * front without the return, which the app counts as canceled.
   */
  const cancel = async (closed: OpenTab) => {
    if (closed.record.kind === 'customTab' && lifecycle.isClosed()) {
      // A Custom Tab of an app that is gone tells nobody.
      await shut(closed, 'canceled');
      return;
    }
    await end(closed, { id: closed.record.id, kind: 'canceled' });
  };

  const current = (): OpenTab => {
    if (!tab) {
      throw new Error('no sign-in tab is open');
    }
    return tab;
  };

  return {
    app: {
      'signInTab.open': (id, url, ret) => open(String(id), String(url), ret),
      'signInTab.flush': () => {
        // A new process listens: a Custom Tab of the one before is reported unseen, as on Android.
        const outcomes = unheard.splice(0);
        if (waiting?.kind === 'customTab') {
          const state = waitingState;
          outcomes.push({
            id: waiting.id,
            kind: 'unseen',
            ret: state ? { ...waiting.ret, state } : { ...waiting.ret },
          });
          waiting = undefined;
        }
        return outcomes;
      },
    },
    panel: {
      'panel.closeSignInTab': () => (tab ? cancel(tab) : undefined),
      'panel.signInTabClick': async (x, y) => {
        await tab?.page.mouse.click(Number(x) * viewport.width, Number(y) * viewport.height);
      },
      'panel.signInTabKey': async key => {
        const page = tab?.page;
        if (page) {
          await (String(key).length === 1 ? page.keyboard.insertText(String(key)) : page.keyboard.press(String(key)));
        }
      },
      'panel.authTab': supported => {
        authTab = Boolean(supported);
        redraw();
      },
    },
    panelState: () => ({ signInTab: shownPart() }),
    api: {
      signInTab: () => current().page,
      async waitForSignInTab(timeoutMs = 15_000) {
        await waitUntil(() => tab !== undefined, waiters, timeoutMs, 'the sign-in tab');
        return current().page;
      },
      async closeSignInTab() {
        await cancel(current());
      },
      setAuthTabSupport(supported) {
        authTab = supported;
        redraw();
      },
      setCustomTabKeepsRedirects(keeps) {
        keepsRedirects = keeps;
      },
      signInTabs: () => records.map(r => ({ ...r, ret: { ...r.ret } })),
      browserContext: () => context,
    },
  };
}
