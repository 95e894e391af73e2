/** The engine's user agent with the app's mark; missing parts are empty text. */
export function composeUserAgent(defaultUserAgent: string | undefined, version: string | undefined): string {
  return `${defaultUserAgent ?? ''} VantoraMobile/${version ?? ''}`;
}
