// Sign-in with an identity provider. The provider's pages run in the user's browser (a sign-in
// tab), never in the web view, which the big providers refuse; the return, an https URL of the
// site, is then loaded in the web view of the web screen that started it, where the site's own
// state cookie lives. One sign-in is waited for at a time, per process.
import { errorText, log } from '../log';
import type { NavigationDecision } from '../platform/web_view';
import type { SignInTab, SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../platform/sign_in_tab';
import { reportUncaught } from '../platform/stream';
import { currentNavigator } from '../shell/navigation';
import { identityProviderHosts, signInReturnPath, siteHosts } from '../site';
import { isSiteOrigin } from '../site/origin';
import { carriesState, stateOf } from './return_state';
import {
  identityProviderOf,
  isReturnTo,
  redirectPathProblem,
  returnText,
  signInReturnOf,
  siteReturnOf,
  type SignInReturn,
} from './rules';

/** How long a sign-in is waited for; a Custom Tab may end without telling. */
export const signInTimeoutMs = 10 * 60_000;

/** What the page call "signIn" answers. */
export type SignInAnswer = 'ok' | 'canceled' | 'failed';

/** The web screen a sign-in comes back to. */
export interface SignInScreen {
  /** Whether it is still the live web screen. */
  readonly mounted: boolean;
  /** The page it shows now, named when the sign-in leaves it there. */
  readonly url: string;
  /** Loads the return in its web view, as the app's own load. */
  loadReturn(url: string): Promise<void>;
  /** Opens `url` in the browser, as the page handler "openExternal" does. */
  _launchInBrowser(url: string): Promise<void>;
}

interface PendingSignIn {
  id: string;
  screen: SignInScreen;
  ret: SignInReturn;
  /** The state of the provider URL the tab opened: a return link must carry it back. */
  state: string | null;
  /** The tab that opened, once it has. */
  kind: SignInTabKind | null;
  timer: ReturnType<typeof setTimeout>;
  answer(value: SignInAnswer): void;
}

const tabNames: Record<SignInTabKind, string> = {
  authTab: 'Auth Tab',
  customTab: 'Custom Tab',
  browser: 'browser page, no tab',
};

export class SignIns {
  private pending: PendingSignIn | null = null;
  /** Every sign-in this process opened: an outcome for none of them comes from before a restart. */
  private readonly opened = new Set<string>();
  private listening = false;
  private onRestartReturn: ((url: string) => void) | null = null;
  private nextId = 0;
  /** A return handed to the web screen that is to open at it (after a restart, or its own was gone). */
  private handed: string | null = null;
  /** The return a tab of an earlier process waited for, which may come as an app link. */
  private unseen: SignInTabReturn | null = null;

  constructor(private readonly tab: SignInTab) {}

  /** The return the pending sign-in waits for, if one is pending. */
  get waitingFor(): SignInReturn | null {
    return this.pending?.ret ?? null;
  }

  /**
   * Starts hearing the tabs' outcomes. A return whose sign-in this process did not start (the
   * system killed the app while the tab was open) goes to `onRestartReturn`.
   */
  listen(onRestartReturn: (url: string) => void): void {
    this.onRestartReturn = onRestartReturn;
    this.ensureListening();
  }

  /**
   * The navigation decision for identity providers, asked before any other rule: null for every
   * other URL. A provider's page never loads in the web view: with a return to the site it opens
   * in the sign-in tab, otherwise in the browser.
   */
  decideNavigation(url: string, screen: SignInScreen): Promise<NavigationDecision> | null {
    if (identityProviderOf(url, identityProviderHosts) === null) {
      return null;
    }
    return this.keepOut(url, screen);
  }

  /**
   * A frame of `pageUrl` went to an identity provider's page, most often a silent renewal's
   * hidden frame (prompt=none). The provider's session lives in the browser, where the sign-in
   * ran, not in the web view: the frame finds no sign-in, and the site owner is told so.
   */
  noteProviderFrame(url: string, pageUrl: string): void {
    const provider = identityProviderOf(url, identityProviderHosts);
    if (provider !== null && isSiteOrigin(pageUrl)) {
      log`⚠️ A frame of ${pageUrl} loads the identity provider ${provider}, which has no sign-in in the web view (a silent renewal fails: renew with a refresh token or a full sign-in): ${url}`;
    }
  }

  /**
   * The page call "signIn": opens `startUrl`, an https URL of the site, in the sign-in tab, to come
   * back at the return path on the same host.
   */
  startFromPage(startUrl: unknown, screen: SignInScreen): Promise<SignInAnswer> {
    const start = typeof startUrl === 'string' ? siteReturnOf(startUrl, siteHosts) : null;
    if (start === null) {
      // The bridge logs a failing handler and rejects the page's call.
      throw new TypeError('signIn expects an https URL on one of the site hosts');
    }
    log`Sign-in started by the page: ${startUrl}`;
    return this.begin(startUrl as string, { host: start.host, path: signInReturnPath }, screen);
  }

  /**
   * Whether `url`, where a new web screen opens, is a sign-in's own return handed to that screen:
   * the one a tab handed back after a restart or whose web screen was gone, or the app link of a
   * tab an earlier process waited for (with that sign-in's state, when it had one). Its code works once, so the screen never requests it
   * again; any other URL is an ordinary page, whatever its parameters. Asked once per screen.
   */
  takeReturn(url: string): boolean {
    if (this.handed !== null && url === this.handed) {
      this.handed = null;
      return true;
    }
    const unseen = this.unseen;
    if (unseen !== null && isReturnTo(url, unseen) && (unseen.state === undefined || carriesState(url, unseen.state))) {
      this.unseen = null;
      return true;
    }
    return false;
  }

  /**
   * An app link arrived: when it is the return of the pending sign-in (a Custom Tab hands it over
   * that way), the sign-in's web screen takes it and true comes back; any other link is left to
   * the routing. Any app may fire a link to the return path: it is the return only while the tab
   * hands returns over as app links (an Auth Tab gives its own to the activity), and only with
   * the state the provider URL carried, when it carried one.
   */
  claimAppLink(link: string): boolean {
    const pending = this.pending;
    if (!pending || !isReturnTo(link, pending.ret)) {
      return false;
    }
    if (pending.kind !== 'customTab' && pending.kind !== 'browser') {
      const why =
        pending.kind === null
          ? 'the sign-in tab has not opened yet'
          : `the ${tabNames[pending.kind]} returns it itself`;
      log`⚠️ Link to the sign-in return not taken as the return, ${why}: ${link}`;
      return false;
    }
    if (pending.state !== null && !carriesState(link, pending.state)) {
      log`⚠️ Link to the sign-in return not taken as the return, its state is not the sign-in's: ${link}`;
      return false;
    }
    this.end(pending);
    this.deliver(pending, link);
    return true;
  }

  private async keepOut(url: string, screen: SignInScreen): Promise<NavigationDecision> {
    log`Identity provider page, kept out of the web view: ${url}`;
    const ret = signInReturnOf(url, siteHosts);
    if (ret === null) {
      const refused = redirectPathProblem(url, siteHosts);
      if (refused !== null) {
        log`⚠️ Sign-in return path ${refused.path} ${refused.problem}`;
      }
      // No sign-in of this site: a foreign link, except that it never loads here.
      log`⚠️ Sign-in page without a return to the site, opening it in the browser: ${url}`;
      await screen._launchInBrowser(url);
      return 'cancel';
    }
    // The navigation is answered at once; the tab's outcome comes much later.
    void this.begin(url, ret, screen, stateOf(url));
    return 'cancel';
  }

  private begin(
    url: string,
    ret: SignInReturn,
    screen: SignInScreen,
    state: string | null = null,
  ): Promise<SignInAnswer> {
    this.ensureListening();
    const previous = this.pending;
    if (previous) {
      this.end(previous);
      log`⚠️ Sign-in replaced by a new one: ${returnText(previous.ret)}`;
      previous.answer('canceled');
    }
    const id = `sign-in-${Date.now().toString(36)}-${++this.nextId}`;
    this.opened.add(id);
    return new Promise<SignInAnswer>(resolve => {
      const pending: PendingSignIn = {
        id,
        screen,
        ret,
        state,
        kind: null,
        timer: setTimeout(() => this.timeOut(pending), signInTimeoutMs),
        answer: resolve,
      };
      this.pending = pending;
      this.tab.open(id, url, state === null ? ret : { ...ret, state }).then(
        kind => {
          pending.kind = kind;
          log`Sign-in tab opened (${tabNames[kind]}), returning to: ${returnText(ret)}`;
        },
        error => {
          log`❌ Sign-in tab could not open: ${errorText(error)}`;
          if (this.pending === pending) {
            this.end(pending);
            resolve('failed');
          }
        },
      );
    });
  }

  private ensureListening(): void {
    if (this.listening) {
      return;
    }
    try {
      this.tab.outcomes.listen(outcome => this.onOutcome(outcome));
      this.listening = true;
    } catch (error) {
      // Start-up goes on without sign-in; the next sign-in tries again.
      log`❌ Sign-in tab outcomes cannot be heard: ${errorText(error)}`;
    }
  }

  private onOutcome(outcome: SignInTabOutcome): void {
    const pending = this.pending;
    if (!pending || pending.id !== outcome.id) {
      this.onOtherOutcome(outcome);
      return;
    }
    this.end(pending);
    const stays = pending.screen.url;
    switch (outcome.kind) {
      case 'returned':
        this.deliver(pending, outcome.url);
        return;
      case 'canceled':
      case 'unseen':
        log`⚠️ Sign-in canceled, staying on: ${stays}`;
        pending.answer('canceled');
        return;
      case 'verificationFailed':
        log`❌ Sign-in return not verified for this app (the site's assetlinks.json), staying on: ${stays}`;
        if (outcome.reason !== undefined) {
          log`❌ Sign-in return check: ${outcome.reason}`;
        }
        pending.answer('failed');
        return;
      case 'verificationTimedOut':
        log`❌ Sign-in return could not be verified in time, staying on: ${stays}`;
        pending.answer('failed');
        return;
    }
  }

  /** An outcome of a sign-in replaced or timed out before, or of one from before a restart. */
  private onOtherOutcome(outcome: SignInTabOutcome): void {
    if (this.opened.has(outcome.id)) {
      log`⚠️ Outcome of a sign-in no longer waited for: ${outcome.kind}`;
      return;
    }
    if (outcome.kind === 'unseen') {
      log`Sign-in tab of an ended process, its return may come as a link: ${returnText(outcome.ret)}`;
      this.unseen = outcome.ret;
      return;
    }
    if (outcome.kind !== 'returned') {
      log`⚠️ Sign-in tab ended while the app was gone: ${outcome.kind}`;
      return;
    }
    if (siteReturnOf(outcome.url, siteHosts) === null) {
      log`❌ Sign-in return is no https URL of the site, not opening it: ${outcome.url}`;
      return;
    }
    log`Sign-in return after a restart: ${outcome.url}`;
    this.handed = outcome.url;
    this.onRestartReturn?.(outcome.url);
  }

  private deliver(pending: PendingSignIn, url: string): void {
    // The browser stops at the return it was given; anything else is not this sign-in's.
    if (!isReturnTo(url, pending.ret)) {
      log`❌ Sign-in returned elsewhere than ${returnText(pending.ret)}, not loading: ${url}`;
      pending.answer('failed');
      return;
    }
    log`✅ Sign-in returned, loading: ${url}`;
    pending.answer('ok');
    if (pending.screen.mounted) {
      pending.screen.loadReturn(url).catch(reportUncaught);
      return;
    }
    log`⚠️ The web screen of the sign-in is gone, opening the return in a new one: ${url}`;
    this.handed = url;
    currentNavigator()?.replaceTop('Index', { initialUrl: url });
  }

  private timeOut(pending: PendingSignIn): void {
    if (this.pending !== pending) {
      return;
    }
    this.end(pending);
    log`⚠️ Sign-in timed out after ${signInTimeoutMs / 1000} s, staying on: ${pending.screen.url}`;
    pending.answer('canceled');
  }

  /** Stops the waiting sign-in, `pending`: each caller checks first that it is the one waiting. */
  private end(pending: PendingSignIn): void {
    clearTimeout(pending.timer);
    this.pending = null;
  }
}

const byTab = new WeakMap<SignInTab, SignIns>();

/** The one sign-in coordinator of the process (of this platform's sign-in tab). */
export function signInsFor(platform: { signInTab: SignInTab }): SignIns {
  let signIns = byTab.get(platform.signInTab);
  if (!signIns) {
    signIns = new SignIns(platform.signInTab);
    byTab.set(platform.signInTab, signIns);
  }
  return signIns;
}
