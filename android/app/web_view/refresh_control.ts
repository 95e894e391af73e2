import type { RefreshControl, RefreshControlOptions } from '../../../src/platform/web_view.js';
import { androidColour } from '../screen/colours.js';

/** How far a pull from the top of the page must travel before it asks for a refresh, in dp. */
const triggerDistanceDp = 72;

/**
 * Pull-to-refresh without androidx: a touch listener on the web view follows a downward pull that
 * starts at the top of the page and shows the platform's spinner while the page refreshes.
 */
export class AndroidRefreshControl implements RefreshControl {
  private spinner: android.widget.ProgressBar | undefined;
  private refreshing = false;

  constructor(private readonly options: RefreshControlOptions) {}

  get colour(): number {
    return this.options.colour;
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  async stopRefreshing(): Promise<void> {
    this.refreshing = false;
    this.spinner?.setVisibility(android.view.View.GONE);
  }

  /** Puts the spinner at the top of the web view's container and follows the web view's touches. */
  attach(container: android.widget.FrameLayout, webView: android.webkit.WebView): void {
    const context = container.getContext();
    const density = context.getResources().getDisplayMetrics().density;
    // A web view made again after its renderer died keeps the one spinner.
    const spinner = this.spinner ?? new android.widget.ProgressBar(context);
    (spinner.getParent() as android.view.ViewGroup | null)?.removeView(spinner);
    spinner.setIndeterminateTintList(
      android.content.res.ColorStateList.valueOf(androidColour(this.options.colour)),
    );
    spinner.setVisibility(this.refreshing ? android.view.View.VISIBLE : android.view.View.GONE);
    const size = Math.round(40 * density);
    const place = new android.widget.FrameLayout.LayoutParams(
      size,
      size,
      android.view.Gravity.TOP | android.view.Gravity.CENTER_HORIZONTAL,
    );
    place.topMargin = Math.round(24 * density);
    container.addView(spinner, place);
    this.spinner = spinner;
    let startY: number | undefined;
    webView.setOnTouchListener(
      new android.view.View.OnTouchListener({
        onTouch: (_view, event) => {
          const action = event.getActionMasked();
          if (action === android.view.MotionEvent.ACTION_DOWN) {
            startY = webView.getScrollY() === 0 ? event.getY() : undefined;
          } else if (action === android.view.MotionEvent.ACTION_MOVE && startY !== undefined) {
            if (webView.getScrollY() !== 0) startY = undefined;
            else if (event.getY() - startY > triggerDistanceDp * density) {
              startY = undefined;
              this.trigger();
            }
          } else if (
            action === android.view.MotionEvent.ACTION_UP ||
            action === android.view.MotionEvent.ACTION_CANCEL
          ) {
            startY = undefined;
          }
          // The page still gets every touch.
          return false;
        },
      }),
    );
  }

  private trigger(): void {
    if (!this.options.enabled || this.refreshing) return;
    this.refreshing = true;
    this.spinner?.setVisibility(android.view.View.VISIBLE);
    this.options.onRefresh();
  }
}
