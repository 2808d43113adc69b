// Counts the web view renderer's deaths across web screens: each recovery makes a new screen,
// so a page that kills its renderer again and again must be stopped from outside the screen.

export const maxRendererLosses = 3;
export const rendererLossWindowMs = 60_000;

export class RendererLosses {
  private times: number[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Records one loss. True when it is the `maxRendererLosses`-th within `rendererLossWindowMs`:
   * the screen should give up instead of recovering. Giving up starts the count afresh, so a
   * later retry gets its recoveries again.
   */
  recordAndGiveUp(): boolean {
    const now = this.now();
    this.times = this.times.filter(time => now - time < rendererLossWindowMs);
    this.times.push(now);
    if (this.times.length >= maxRendererLosses) {
      this.times = [];
      return true;
    }
    return false;
  }

  clear(): void {
    this.times = [];
  }
}

/** The process's one count: every web screen shares it. */
export const rendererLosses = new RendererLosses();
