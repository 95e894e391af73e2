import type { SharedFile } from '../../../src/platform/share_sheet.js';

/** What the share sheet's Intent carries, before the host turns it into Android objects. */
export interface ShareIntent {
  action: 'android.intent.action.SEND' | 'android.intent.action.SEND_MULTIPLE';
  type: string;
  /** One content URI per file, in the order given. */
  streams: string[];
  /** FLAG_GRANT_READ_URI_PERMISSION: the receiving app may read these files and nothing else. */
  flags: number;
}

export const grantReadUriPermission = 0x00000001;

/** The MIME type that covers every file: the shared one, else its family ("image/*"), else any. */
function commonType(types: string[]): string {
  const first = types[0] ?? '*/*';
  if (types.every((type) => type === first)) return first;
  const family = first.split('/')[0];
  return types.every((type) => type.split('/')[0] === family) ? `${family}/*` : '*/*';
}

/** The intent for files, each already turned into a content URI; undefined when there is nothing to share. */
export function shareIntent(
  files: readonly SharedFile[],
  uriOf: (path: string) => string,
): ShareIntent | undefined {
  if (files.length === 0) return undefined;
  return {
    action: files.length === 1 ? 'android.intent.action.SEND' : 'android.intent.action.SEND_MULTIPLE',
    type: commonType(files.map((file) => file.mimeType)),
    streams: files.map((file) => uriOf(file.path)),
    flags: grantReadUriPermission,
  };
}
