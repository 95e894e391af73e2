/** Hands a URL to another app, never to the app itself. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}
