// The texts a failed evaluateJavascript gives the app, the same from the phone's web view and the
// simulator's.

/** The page changed (a navigation) before the script ran, or the script does not compile. */
export const scriptDidNotRun = 'The script did not run: it does not compile, or the page changed before it ran';

/** The web view has no page to run it in any more. */
export const webViewGone = 'the web view is gone';

/** The failure of an evaluation, for `text` as the page or the web view gave it. */
export function evaluationError(text: string): Error {
  return new Error(`evaluateJavascript: ${text}`);
}
