import { setTimeout as pause } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';
import type { CdpParams, CdpResult, CommandName } from './cdp_types.js';

const detached = /Not attached to an active page/;
const attempts = 40;
const pauseMs = 5;

/**
 * Sends a command of the browser's page handler. Right after a cross-site document commits, that
 * handler still points at the old frame for some milliseconds and answers "Not attached to an active
 * page"; the command is then sent again, for at most a fifth of a second.
 */
export async function sendToPage<M extends CommandName>(
  session: CDPSession,
  method: M,
  params?: CdpParams<M>,
): Promise<CdpResult<M>> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await session.send(method, params);
    } catch (error) {
      if (attempt >= attempts || !detached.test(String(error))) throw error;
      await pause(pauseMs);
    }
  }
}
