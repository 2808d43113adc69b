/** What a screen does with the system back key: `leave` lets the platform act as usual. */
export type BackKeyDecision = 'leave' | 'stay';

export type BackKeyHandler = () => BackKeyDecision | Promise<BackKeyDecision>;

export interface BackKey {
  /**
   * Routes the back key to `handler` until the returned function is called. The most recently
   * added handler wins. On `leave` the platform does its default (on the last screen: the app closes).
   */
  addHandler(handler: BackKeyHandler): () => void;
}
