import type { FrameOrigins } from '../platform/web_view.js';

/** The web origin of a URL text: scheme, "://", host and the port when not the default. */
export function webOriginOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url.origin;
}

/** The host of a URL text, or undefined when it does not parse. */
export function hostOf(text: string): string | undefined {
  try {
    return new URL(text).hostname;
  } catch {
    return undefined;
  }
}

/** Tells the web app's own URLs from all others; built once for the app's origin. */
export class AppOriginTest {
  /** The app's origin in canonical form. */
  readonly origin: string;

  constructor(appOrigin: string) {
    const origin = webOriginOf(appOrigin);
    if (origin === undefined) throw new Error(`The app origin is not an http or https origin: ${appOrigin}`);
    this.origin = origin;
  }

  /** Whether text is a URL on the app's origin; path, query and fragment play no part. */
  isAppOrigin(text: string): boolean {
    return webOriginOf(text) === this.origin;
  }

  /**
   * Whether the app's own page acted, and nothing inside it: the main frame alone, on the app's origin.
   * A frame of another origin can open windows and start downloads too; it must not do so as the app.
   */
  isAppPage(frames: FrameOrigins): boolean {
    return frames.length === 1 && this.isAppOrigin(frames[0] ?? '');
  }

  /** Whether every frame from the one that acted up to the main frame is on the app's origin. */
  isWithinApp(frames: FrameOrigins): boolean {
    return frames.length > 0 && frames.every((origin) => this.isAppOrigin(origin));
  }

  /** The origin followed by a path that starts with "/". */
  url(path: string): string {
    return this.origin + path;
  }
}
