// Types of the Korvanta app's page bridge, for a site's own scripts.

/** The handlers the app registers: the arguments each reads and the value it gives back. */
export interface KorvantaHandlers {
  /** Allows only the two landscape orientations. */
  rotateToLandscape(): null;
  /** Allows only portrait-up. */
  rotateToPortrait(): null;
  /**
   * Opens the URL outside the app: the system browser, or the app registered for it (tel:,
   * mailto:, …). An empty text does nothing. Answers at once, before the launch has finished.
   */
  openExternal(url: string): null;
  /**
   * Signs in through the user's browser, for providers that refuse the app's web view or post their
   * answer (form_post): opens `startUrl`, an https URL of the site, in the browser's sign-in tab;
   * when the browser reaches the app's return path (site.json `signIn.returnPath`) on the same
   * host, the app loads that page in its web view. Answers 'ok' as it loads the return, 'canceled'
   * when the user closed the tab (or nothing came back in 10 minutes, or another sign-in replaced
   * this one), 'failed' when no browser could show it or the return was not verified for the app.
   * A `startUrl` that is no https URL of the site rejects the call.
   */
  signIn(startUrl: string): KorvantaSignInAnswer;
}

/** What the handler signIn answers. */
export type KorvantaSignInAnswer = 'ok' | 'canceled' | 'failed';

export type KorvantaHandlerName = keyof KorvantaHandlers;
export type KorvantaHandlerArgs<N extends KorvantaHandlerName> = Parameters<KorvantaHandlers[N]>;
export type KorvantaHandlerValue<N extends KorvantaHandlerName> = ReturnType<KorvantaHandlers[N]>;

/** `window.korvanta`: defined by the app in the top page of its web view, never in frames. */
export interface KorvantaBridge {
  /**
   * Calls a handler of the app. Arguments and values travel as JSON. Rejects when the app has no
   * handler of that name, the handler fails, or the page is not one of the site's own (https on
   * one of its hosts).
   */
  callHandler<N extends KorvantaHandlerName>(
    name: N,
    ...args: KorvantaHandlerArgs<N>
  ): Promise<KorvantaHandlerValue<N>>;
}

declare global {
  interface Window {
    /** Absent in an ordinary browser; in the app it may appear after the page's first scripts. */
    readonly korvanta?: KorvantaBridge;
  }
  interface WindowEventMap {
    /** Fired on window when the app has just defined window.korvanta. */
    korvantaready: Event;
  }
}

/** Whether window.korvanta is there now. Early in a page's <head> the app may not have added it yet: see appReady(). */
export declare function isInApp(): boolean;

/**
 * Resolves true as soon as window.korvanta is there, and false once the page has loaded and the
 * app has not added it within a moment (an ordinary browser, a frame, a server-side render).
 */
export declare function appReady(): Promise<boolean>;

/**
 * Calls a handler of the app once its bridge is there. Never throws: outside the app it rejects
 * with a NotInAppError; in the app it settles as window.korvanta.callHandler does.
 */
export declare function callApp<N extends KorvantaHandlerName>(
  name: N,
  ...args: KorvantaHandlerArgs<N>
): Promise<KorvantaHandlerValue<N>>;

/** The rejection of callApp when the page does not run inside the Korvanta app. */
export declare class NotInAppError extends Error {
  readonly name: 'NotInAppError';
  /** The handler that was called. */
  readonly handler: string;
  constructor(handler: string);
}
