import { captureScreenshot } from './screen_size.js';
import type { CDPSession } from 'playwright-core';
import type { JsonValue } from '../../src/platform/json.js';
import type {
  BackForwardList,
  LoadDataRequest,
  PageHandler,
  WebViewController,
} from '../../src/platform/web_view.js';
import type { BackForward } from './back_forward.js';
import type { DataDocuments } from './data_documents.js';
import type { FrameRegistry } from './frame_registry.js';
import type { HandlerBridge } from './handler_bridge.js';
import type { LoadEvents } from './load_events.js';
import type { NavigationTracker } from './navigation_tracker.js';
import { readPageBlob } from './page_blobs.js';
import { sendToPage } from './page_commands.js';
import { callAsyncInPage, evaluateInPage } from './page_values.js';

/** The pieces of one set-up web view that its controller drives. */
export interface ControlledPage {
  session: CDPSession;
  frames: FrameRegistry;
  bridge: HandlerBridge;
  tracker: NavigationTracker;
  documents: DataDocuments;
  loads: LoadEvents;
  history: BackForward;
}

/**
 * Answers once the navigation has started, as an Android web view's load call returns at once; how it
 * ends reaches the load callbacks. (DevTools answers Page.navigate only when the response is in.)
 */
async function navigate(page: ControlledPage, kind: 'app-url' | 'app-data', url: string): Promise<void> {
  const expected = page.tracker.expect(kind, url);
  const sent = sendToPage(page.session, 'Page.navigate', { url });
  void sent.then(expected.settle, expected.settle);
  await Promise.race([expected.started, sent]);
}

/** The app's own load of a URL: from the network, even where a data document was shown under it. */
export async function loadAppUrl(page: ControlledPage, url: string): Promise<void> {
  page.documents.forget(url);
  await navigate(page, 'app-url', url);
}

/** Operations on one web view; each waits for the set-up and rejects once the page is gone. */
export class ChromiumController implements WebViewController {
  constructor(private readonly page: () => Promise<ControlledPage>) {}

  async addHandler(name: string, handler: PageHandler): Promise<void> {
    (await this.page()).bridge.add(name, handler);
  }

  async evaluate(script: string): Promise<JsonValue | undefined> {
    return evaluateInPage((await this.page()).session, script);
  }

  async callAsyncFunction(
    body: string,
    args: Record<string, JsonValue>,
  ): Promise<{ value: JsonValue | undefined; error: string | undefined }> {
    const { session, frames } = await this.page();
    const contextId = frames.mainPageContextId();
    if (contextId === undefined) throw new Error('The main frame has no document to run in.');
    return callAsyncInPage(session, contextId, body, args);
  }

  async loadUrl(url: string): Promise<void> {
    await loadAppUrl(await this.page(), url);
  }

  async loadData(request: LoadDataRequest): Promise<void> {
    const page = await this.page();
    page.documents.put(request);
    await navigate(page, 'app-data', request.baseUrl);
  }

  async reload(): Promise<void> {
    await sendToPage((await this.page()).session, 'Page.reload');
  }

  async stopLoading(): Promise<void> {
    await sendToPage((await this.page()).session, 'Page.stopLoading');
  }

  async goBack(): Promise<void> {
    await (await this.page()).history.goBack();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.page()).history.canGoBack();
  }

  async backForwardList(): Promise<BackForwardList | undefined> {
    return (await this.page()).history.list();
  }

  async title(): Promise<string | undefined> {
    const { session } = await this.page();
    const { currentIndex, entries } = await sendToPage(session, 'Page.getNavigationHistory');
    const title = entries[currentIndex]?.title;
    return title === '' ? undefined : title;
  }

  async currentUrl(): Promise<string | undefined> {
    return (await this.page()).loads.currentUrl;
  }

  /** Captured on the session that owns the device metrics, at the page's own scale. */
  async screenshot(): Promise<Uint8Array | undefined> {
    const { session } = await this.page();
    const { data } = await captureScreenshot(session, { format: 'jpeg', quality: 80 });
    return data === '' ? undefined : new Uint8Array(Buffer.from(data, 'base64'));
  }

  async readPageBlob(url: string): Promise<Uint8Array> {
    const { session, frames } = await this.page();
    return readPageBlob(session, frames, url);
  }
}
