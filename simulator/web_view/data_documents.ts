import type { LoadDataRequest } from '../../src/platform/web_view.js';

export interface DataDocument {
  body: Buffer;
  contentType: string;
  historyUrl: string;
}

/** A document is requested without its fragment, so that is how documents are keyed. */
export function documentKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * HTML the app loaded under a base URL. Entries stay, so going back to one or reloading it serves it
 * again; an app load of the same URL by URL replaces it with the network's answer.
 */
export class DataDocuments {
  private readonly byUrl = new Map<string, DataDocument>();

  put(request: LoadDataRequest): void {
    // "base64" names data that is already encoded; any other encoding is a charset, and a JavaScript
    // string is sent as UTF-8 whatever charset it was given with.
    const base64 = request.encoding.toLowerCase() === 'base64';
    this.byUrl.set(documentKey(request.baseUrl), {
      body: Buffer.from(request.data, base64 ? 'base64' : 'utf8'),
      contentType: base64 ? request.mimeType : `${request.mimeType}; charset=utf-8`,
      historyUrl: request.historyUrl,
    });
  }

  get(url: string): DataDocument | undefined {
    return this.byUrl.get(documentKey(url));
  }

  forget(url: string): void {
    this.byUrl.delete(documentKey(url));
  }

  /** The URL the app reads for a document: a data document's history URL. */
  shownUrl(url: string): string {
    return this.get(url)?.historyUrl ?? url;
  }
}
