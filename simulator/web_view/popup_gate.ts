import type { BrowserContext, Page, Request } from 'playwright-core';
import type { PendingWindows } from './pending_windows.js';

function pageOf(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    // Issued before Playwright knew its frame: a request of a new window.
    return undefined;
  }
}

/**
 * Holds every document request of a popup that no web view hosts yet, as an Android web view would not
 * load a new window's page before the app took the window. Requests of hosted pages pass untouched; their
 * web view's own gate decides them.
 */
export async function installPopupGate(context: BrowserContext, pending: PendingWindows): Promise<void> {
  const decide = async (request: Request): Promise<boolean> => {
    if (!request.isNavigationRequest()) return true;
    const page = pageOf(request);
    if (page === undefined) return pending.requestWithoutFrame(request.url());
    if (pending.isHosted(page)) return true;
    return pending.requestOf(page, { url: request.url(), isMainFrame: request.frame() === page.mainFrame() });
  };
  await context.route('**/*', async (route, request) => {
    const allowed = await decide(request).catch(() => false);
    // The popup may be gone by now.
    await (allowed ? route.fallback() : route.abort()).catch(() => undefined);
  });
}
