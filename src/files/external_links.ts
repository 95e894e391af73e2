import type { UrlLauncher } from '../platform/url_launcher.js';

/** The only schemes handed to other apps. */
export const externalSchemes: readonly string[] = ['https', 'http', 'mailto', 'tel', 'sms'];

export function schemeOf(text: string): string | undefined {
  try {
    return new URL(text).protocol.replace(/:$/, '');
  } catch {
    return undefined;
  }
}

/** Opens a URL in another app when its scheme is one the app hands out; anything else does nothing. */
export async function openExternally(launcher: UrlLauncher, url: string): Promise<void> {
  const scheme = schemeOf(url);
  if (scheme === undefined || scheme === '' || !externalSchemes.includes(scheme)) return;
  await launcher.openExternal(url).catch(() => false);
}
