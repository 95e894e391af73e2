import type { CDPSession } from 'playwright-core';
import type { BackForwardList } from '../../src/platform/web_view.js';
import type { DataDocuments } from './data_documents.js';
import { sendToPage } from './page_commands.js';

/** The page's session history, as the browser holds it. */
export class BackForward {
  private initialEntryDropped = false;

  constructor(
    private readonly session: CDPSession,
    private readonly documents: DataDocuments,
  ) {}

  async list(): Promise<BackForwardList> {
    const { currentIndex, entries } = await sendToPage(this.session, 'Page.getNavigationHistory');
    return { currentIndex, items: entries.map((entry) => ({ url: this.documents.shownUrl(entry.url) })) };
  }

  async canGoBack(): Promise<boolean> {
    return (await sendToPage(this.session, 'Page.getNavigationHistory')).currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await sendToPage(this.session, 'Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous !== undefined)
      await sendToPage(this.session, 'Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  /**
   * A new page starts on an about:blank entry that an Android web view does not have; once the first
   * document has committed, the history is cut down to that document.
   */
  async dropInitialEntry(): Promise<void> {
    if (this.initialEntryDropped) return;
    this.initialEntryDropped = true;
    const { currentIndex, entries } = await sendToPage(this.session, 'Page.getNavigationHistory');
    if (currentIndex > 0 && entries[0]?.url === 'about:blank') {
      await sendToPage(this.session, 'Page.resetNavigationHistory');
    }
  }
}
