import type { PullToRefreshController } from '../platform/web_view';

/** The app's own refresh indicator state; the web view reports the gesture, the screen draws it. */
export class PullToRefresh implements PullToRefreshController {
  private refreshing = false;

  constructor(
    readonly enabled: boolean,
    private readonly onRefresh: () => void,
    private readonly onChange: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  onPull(): void {
    if (!this.enabled || this.refreshing) {
      return;
    }
    this.refreshing = true;
    this.onChange();
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    if (!this.refreshing) {
      return;
    }
    this.refreshing = false;
    this.onChange();
  }
}
