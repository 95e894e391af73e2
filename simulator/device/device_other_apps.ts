import { types as standardMimeTypes } from 'mime-types';
import type { ShareOutcome, SharedFile, ShareSheet } from '../../src/platform/share_sheet.js';
import type { UrlLauncher } from '../../src/platform/url_launcher.js';

/** The phone's other apps: every URL handed out is recorded instead of opened. */
export class DeviceUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  private readonly handledSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

  async openExternal(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (!this.handledSchemes.has(scheme)) return false;
    this.opened.push(url);
    return true;
  }
}

/** The system share sheet: records what was offered; the user's choice is set by the console or a test. */
export class DeviceShareSheet implements ShareSheet {
  readonly offered: SharedFile[][] = [];
  outcome: ShareOutcome = 'shared';

  async share(files: SharedFile[]): Promise<ShareOutcome> {
    this.offered.push(files.map((file) => ({ ...file })));
    return this.outcome;
  }

  /** The files of the latest share sheet, or undefined before the first. */
  get lastOffered(): SharedFile[] | undefined {
    return this.offered.at(-1);
  }

  // The table has no prototype, so an extension such as "constructor" names no type.
  mimeTypeForExtension(extension: string): string | undefined {
    return standardMimeTypes[extension.toLowerCase()];
  }
}
