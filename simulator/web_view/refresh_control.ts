import type { RefreshControl, RefreshControlOptions } from '../../src/platform/web_view.js';

/** The pull-to-refresh companion; the simulator's screen draws it and pulls it. */
export class ChromiumRefreshControl implements RefreshControl {
  private refreshingNow = false;

  constructor(private readonly options: RefreshControlOptions) {}

  get colour(): number {
    return this.options.colour;
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /** A user's pull; a disabled or already spinning control ignores it. */
  pull(): void {
    if (!this.options.enabled || this.refreshingNow) return;
    this.refreshingNow = true;
    this.options.onRefresh();
  }

  async stopRefreshing(): Promise<void> {
    this.refreshingNow = false;
  }
}
