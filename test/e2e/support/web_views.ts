import type { Page } from 'playwright-core';
import type { WebViewHandle, WebViewPlatform } from '../../../src/platform/web_view.js';
import type { Sites } from './running_app.js';
import { ChromiumWebViewPlatform } from '../../../simulator/web_view/chromium_web_view_platform.js';

/** The browser that hosts the app's web views, and the way to the page behind one of them. */
export interface TestWebViews {
  platform: WebViewPlatform;
  pageOf(handle: WebViewHandle): Promise<Page>;
  /** A phone nobody has signed in on: every cookie of the web views goes. */
  clearCookies(): Promise<void>;
  close(): Promise<void>;
}

/** Chromium that accepts the sample web app's certificates, made for this run, and no others. */
export async function launchWebViews(sample: Sites): Promise<TestWebViews> {
  const platform = await ChromiumWebViewPlatform.launch({
    trustedOrigins: [sample.origin, sample.otherOrigin],
  });
  return {
    platform,
    pageOf: (handle) => platform.pageOf(handle),
    clearCookies: () => platform.context.clearCookies(),
    close: () => platform.close(),
  };
}
