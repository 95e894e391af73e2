export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface SharedFile {
  path: string;
  mimeType: string;
}

export interface ShareSheet {
  share(files: SharedFile[]): Promise<ShareOutcome>;
  /** The standard table's MIME type for an extension without its dot, or undefined. */
  mimeTypeForExtension(extension: string): string | undefined;
}
