import type { ResponseReceived } from './cdp_types.js';
import { documentKey } from './data_documents.js';

export interface DocumentResponse {
  mimeType: string;
  headers: Record<string, string>;
}

// A download is announced after its response; only the latest few responses are ever asked for.
const kept = 32;

/** The latest document responses by URL, for what a download announcement does not carry. */
export class DocumentResponses {
  private readonly byUrl = new Map<string, DocumentResponse>();

  remember(event: ResponseReceived): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(event.response.headers)) headers[name.toLowerCase()] = value;
    const key = documentKey(event.response.url);
    this.byUrl.delete(key);
    this.byUrl.set(key, { mimeType: event.response.mimeType, headers });
    const oldest = this.byUrl.keys().next();
    if (this.byUrl.size > kept && oldest.done !== true) this.byUrl.delete(oldest.value);
  }

  of(url: string): DocumentResponse | undefined {
    return this.byUrl.get(documentKey(url));
  }
}
