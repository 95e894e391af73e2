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

/**
 * The sources as one script, in order: the engine compiles and runs one script per document instead of
 * one for each. Each runs in a block of its own, and a throw in one is reported as an uncaught error
 * would be while the next still runs, as with separate scripts.
 */
export function documentStartSource(sources: readonly string[]): string {
  return sources.map((source) => `try {\n${source}\n} catch (error) { reportError(error); }`).join('\n');
}

/** Registers the sources on the session whose Page domain is enabled, to run in order in every document. */
export async function installDocumentStart(session: CDPSession, sources: readonly string[]): Promise<void> {
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: documentStartSource(sources) });
}
