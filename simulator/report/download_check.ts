/*
 * Judges the answer a file link got: whether the app would save it, under which name, and why. No
 * answer, or a status other than 200, gives a verdict that saves nothing, and a refused answer
 * still carries its name and type. Nothing is fetched here, since the caller passes the answer in.
 */
import { fileNameFromContentDisposition } from '../../src/files/content_disposition.js';
import { lastPathSegment } from '../../src/files/fetch_download.js';
import { fallbackFileName, safeFileName } from '../../src/files/safe_file_name.js';

export interface DownloadVerdict {
  url: string;
  status: number | undefined;
  mimeType: string | undefined;
  /** The name the file would be saved under, before " (2)" for a name that is taken. */
  name: string | undefined;
  wouldSave: boolean;
  why: string;
}

function savedName(url: string, disposition: string, suggested: string | undefined): string {
  let named: string | undefined;
  try {
    named = fileNameFromContentDisposition(disposition);
  } catch {
    // A header the parser throws on counts as naming no file, so the next source gets its turn.
    named = undefined;
  }
  return safeFileName(named ?? suggested ?? lastPathSegment(url) ?? fallbackFileName);
}

/** What the app would do with a file link's answer: it saves a 200 answer only, named as it names files. */
export function downloadVerdict(
  url: string,
  answer: { status: number; headers: Record<string, string> } | undefined,
  suggested: string | undefined,
): DownloadVerdict {
  if (answer === undefined) {
    return {
      url,
      status: undefined,
      mimeType: undefined,
      name: undefined,
      wouldSave: false,
      why: 'no answer',
    };
  }
  // Header names are looked up in lower case, so the caller must pass them that way. "text/csv;
  // charset=utf-8" gives "text/csv"; an empty value becomes undefined through ||.
  const mimeType = answer.headers['content-type']?.split(';')[0]?.trim() || undefined;
  const name = savedName(url, answer.headers['content-disposition'] ?? '', suggested);
  if (answer.status !== 200) {
    return {
      url,
      status: answer.status,
      mimeType,
      name,
      wouldSave: false,
      why: `the server answered ${answer.status}; only a 200 answer is saved`,
    };
  }
  const attachment = /^\s*attachment/i.test(answer.headers['content-disposition'] ?? '');
  return {
    url,
    status: 200,
    mimeType,
    name,
    wouldSave: true,
    why: attachment
      ? 'saved as the attachment it is'
      : 'saved when the page opens it in a new window or as a download',
  };
}
