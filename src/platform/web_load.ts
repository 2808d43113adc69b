// What the web view loads when the app itself asks it to (the first request, redirect recovery, a
// navigation the decision allowed after the engine had cancelled it). Shared by both web views.

/** Android WebViewClient's code for a scheme the engine does not load (ERROR_UNSUPPORTED_SCHEME). */
export const errorUnsupportedScheme = -10;
/** Android WebViewClient's code for text that is not a URL (ERROR_BAD_URL). */
export const errorBadUrl = -12;

export interface LoadFailure {
  code: number;
  description: string;
}

/**
 * Why the app does not load `url` itself, or null when it may: only http and https are loaded.
 * A page must not reach local files, content providers or script through the app's own load
 * (file:, content:, data:, javascript:, blob:, an intent: no app took, …), whatever the engine's
 * file and content settings allow the page's own links. Those end as the load error Android's
 * engine reports for such a URL, so the usual load-failure path runs.
 */
export function ownLoadFailure(url: string): LoadFailure | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    return { code: errorBadUrl, description: 'net::ERR_INVALID_URL' };
  }
  if (!/^https?:/i.test(url)) {
    return { code: errorUnsupportedScheme, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  }
  return null;
}
