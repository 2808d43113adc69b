import type { BackKey, BackKeyDecision, BackKeyHandler } from '../back_key';

/** The simulator's back button and Escape key; `leave` on the last screen closes the app. */
export class WebBackKey implements BackKey {
  private handlers: BackKeyHandler[] = [];

  constructor(private readonly leave: () => void) {}

  addHandler(handler: BackKeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter(h => h !== handler);
    };
  }

  async press(): Promise<BackKeyDecision> {
    const handler = this.handlers[this.handlers.length - 1];
    const decision = handler ? await handler() : 'leave';
    if (decision === 'leave') {
      // Every transition replaces the top screen, so the stack is one screen deep: leaving it closes the app.
      this.leave();
    }
    return decision;
  }
}
