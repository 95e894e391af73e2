/*
 * Hands things to other apps through intents: a URL to its viewer, files to the share sheet. Both
 * need the current activity to start from and treat a missing target app as an ordinary answer,
 * false or 'unavailable', while other errors are thrown on. The file also looks up MIME types by
 * extension and clears the launcher shortcuts.
 */
import type { ShareOutcome, ShareSheet, SharedFile } from '../../../src/platform/share_sheet.js';
import type { Shortcuts } from '../../../src/platform/shortcuts.js';
import type { UrlLauncher } from '../../../src/platform/url_launcher.js';
import { externalSchemes, schemeOf } from '../../../src/files/external_links.js';
import { activity, appContext, asContext } from '../runtime/app_context.js';
import { shareIntent } from '../translate/share_intent.js';

/** The provider's authority in the manifest. */
export const sharedFilesAuthority = 'app.vantora.files';

/**
 * The Java exception reaches JavaScript as an error, so it is recognised by its class name in the
 * name or message, as in 'android.content.ActivityNotFoundException: No Activity found'.
 */
function isActivityMissing(error: unknown): boolean {
  return /ActivityNotFoundException/.test(
    error instanceof Error ? `${error.name} ${error.message}` : String(error),
  );
}

/** Hands a URL to the app the phone picks for it; only the schemes the app hands out ever leave it. */
export class AndroidUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    // Text without a scheme and schemes outside the list end here, before an intent exists.
    if (scheme === undefined || !externalSchemes.includes(scheme)) return false;
    const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
    intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      asContext(activity()).startActivity(intent);
      return true;
    } catch (error) {
      if (isActivityMissing(error)) return false;
      throw error;
    }
  }
}

/** The system share sheet over content URIs of the app's own provider, each with a read grant. */
export class AndroidShareSheet implements ShareSheet {
  async share(files: SharedFile[]): Promise<ShareOutcome> {
    const context = asContext(activity());
    const intent = shareIntent(files, (path) =>
      androidx.core.content.FileProvider.getUriForFile(
        context,
        sharedFilesAuthority,
        new java.io.File(path),
      ).toString(),
    );
    if (intent === undefined) return 'unavailable';
    const send = new android.content.Intent(intent.action);
    send.setType(intent.type);
    const [first, ...others] = intent.streams.map((text) => android.net.Uri.parse(text));
    // Covers an empty stream list and also tells TypeScript that first is defined below.
    if (first === undefined) return 'unavailable';
    const uris = [first, ...others];
    // ACTION_SEND reads a single Uri from EXTRA_STREAM and ACTION_SEND_MULTIPLE a list, so the
    // shape follows the count: three files make an ArrayList of three, and a clip of the first
    // plus two added items.
    if (others.length === 0) {
      send.putExtra(android.content.Intent.EXTRA_STREAM, first);
    } else {
      const list = new java.util.ArrayList<android.net.Uri>();
      for (const uri of uris) list.add(uri);
      send.putParcelableArrayListExtra(android.content.Intent.EXTRA_STREAM, list);
    }
    // ClipData carries the grant to the app the user picks in the chooser.
    const clip = android.content.ClipData.newRawUri('', first);
    for (const uri of others) clip.addItem(new android.content.ClipData.Item(uri));
    send.setClipData(clip);
    send.addFlags(intent.flags);
    try {
      // createChooser copies the clip and the grant flags from send to the chooser's intent, so
      // both must be set before this call.
      context.startActivity(android.content.Intent.createChooser(send, ''));
      // No result comes back from the chooser, so 'shared' means that it opened, not that the user
      // sent anything.
      return 'shared';
    } catch (error) {
      if (isActivityMissing(error)) return 'unavailable';
      throw error;
    }
  }

  mimeTypeForExtension(extension: string): string | undefined {
    // The map's keys are lower case and have no dot: 'PDF' is looked up as 'pdf' and gives
    // 'application/pdf'.
    return (
      android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension.toLowerCase()) ?? undefined
    );
  }
}

export class AndroidShortcuts implements Shortcuts {
  async removeAllDynamicShortcuts(): Promise<void> {
    const manager = appContext().getSystemService(android.content.Context.SHORTCUT_SERVICE);
    // The service lookup may give null, and there is then nothing to remove.
    (manager as android.content.pm.ShortcutManager | null)?.removeAllDynamicShortcuts();
  }
}
