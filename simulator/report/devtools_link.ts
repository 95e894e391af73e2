import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

/** DevTools on the page of one target, through the engine's debugging port on loopback. */
export function inspectorLink(port: number, targetId: string): string {
  return `devtools://devtools/bundled/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`;
}

/**
 * The link to DevTools for the page that session drives, when the engine was started with remote
 * debugging: the engine names its port in the profile folder.
 */
export async function devToolsLink(profileFolder: string, session: CDPSession): Promise<string | undefined> {
  const named = await readFile(join(profileFolder, 'DevToolsActivePort'), 'utf8').catch(() => undefined);
  const port = Number(named?.split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) return undefined;
  const { targetInfo } = await session.send('Target.getTargetInfo');
  return inspectorLink(port, targetInfo.targetId);
}
