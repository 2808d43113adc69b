// Names and messages shared by the app page and the simulator process. Plain data only: the
// simulator's Node side imports this file too.

/** The binding the simulator exposes on its page; it answers only the simulator's own frames. */
export const hostBindingName = '__korvantaSimHost';
/** The app page's inbox; the simulator calls receive(event, payload) and gets the handler's answer. */
export const inboxName = '__korvantaSimApp';
/** Name of the app page's frame inside the simulator's page. */
export const appFrameName = 'korvanta-app';
/** A web view's frame name starts with this; the simulator finds the frame by it. */
export const webViewFramePrefix = 'korvanta-web-view-';
/** No popups and no top navigation: an external-scheme link must not wedge the tab. */
export const webViewSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** What the simulator reports about a web view's frame, or asks of the app about it. */
export type WebViewEvent =
  | { type: 'progress'; progress: number }
  | { type: 'loadStop'; url: string | null }
  | { type: 'loadError'; url: string | null; code: number; description: string }
  | { type: 'httpError'; url: string | null; statusCode: number; reasonPhrase: string }
  | { type: 'decide'; url: string }
  | { type: 'permission'; origin: string; resources: string[] }
  | { type: 'callHandler'; name: string; args: unknown[]; origin: string }
  | { type: 'pull' };

/** A page handler's outcome, as it goes back to the calling page. */
export type HandlerResult = { ok: true; value: unknown } | { ok: false; error: string };
