import type { Stream } from './stream';

/**
 * How the user's browser shows a sign-in. An Auth Tab hands the return back to the app itself; a
 * Custom Tab (browsers without Auth Tabs) hands it over as an app link, and counts as canceled
 * when the user comes back to the app without it. Where no installed browser has Custom Tabs, a
 * plain page in a browser (`browser`) does the same as a Custom Tab.
 */
export type SignInTabKind = 'authTab' | 'customTab' | 'browser';

/** The host and path of the https URL that ends a sign-in; the browser stops there. */
export interface SignInTabReturn {
  host: string;
  path: string;
  /** The provider URL's OAuth state, when it had one: a return handed over as a link must carry it. */
  state?: string;
}

/** How one sign-in tab ended, for the `id` it was opened with. */
export type SignInTabOutcome =
  | { id: string; kind: 'returned'; url: string }
  | { id: string; kind: 'canceled' }
  /**
   * The site's assetlinks.json does not name this app for the return's host; `reason` says how,
   * where the browser tells (the simulator's does; Android's Auth Tab gives a result code alone).
   */
  | { id: string; kind: 'verificationFailed'; reason?: string }
  | { id: string; kind: 'verificationTimedOut' }
  /**
   * A Custom Tab or browser page of a process the system ended while it was open: how it ended
   * was never seen, and its return, if the browser reached it, comes as an app link.
   */
  | { id: string; kind: 'unseen'; ret: SignInTabReturn };

export interface SignInTab {
  /**
   * Opens `url` in the user's browser, never in this app, and waits for it to reach `ret`. Not a
   * private tab: the browser's own session with the provider counts. Resolves with the kind of tab
   * that opened; fails when no browser can show it.
   */
  open(id: string, url: string, ret: SignInTabReturn): Promise<SignInTabKind>;
  /**
   * Outcomes of the tabs, each once. A tab that ended while this process was gone (the system
   * killed the app meanwhile) reports after the first listener subscribes, with an `id` that this
   * process never opened; so does a tab whose end an earlier process never saw (`unseen`).
   */
  readonly outcomes: Stream<SignInTabOutcome>;
}
