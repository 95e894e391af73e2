import type { CDPSession } from 'playwright-core';
import type { UserScript } from '../../src/platform/web_view.js';

/**
 * Document-start scripts run in every frame; the guard keeps a script to the frames it is meant for.
 * Origin rules are "*" or exact origins.
 */
export function userScriptSource(script: UserScript): string {
  const guards: string[] = [];
  if (script.forMainFrameOnly) guards.push('window.top === window');
  if (!script.allowedOriginRules.includes('*')) {
    guards.push(`${JSON.stringify(script.allowedOriginRules)}.includes(self.origin)`);
  }
  if (guards.length === 0) return script.source;
  return `if (${guards.join(' && ')}) {\n${script.source}\n}`;
}

/** Registers the scripts in order, on the session whose Page domain is enabled, so they run in order. */
export async function installUserScripts(session: CDPSession, scripts: UserScript[]): Promise<void> {
  for (const script of scripts) {
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: userScriptSource(script) });
  }
}
