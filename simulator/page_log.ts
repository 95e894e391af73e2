/*
 * Listens on a DevTools session for console errors and uncaught exceptions and adds each to the
 * app's log as one shortened line. The events arrive only once the Runtime domain is enabled on
 * the session, which is not done here.
 */
import type { CDPSession } from 'playwright-core';
import type { AppLog } from './app_log.js';

const shown = 200;

function oneLine(text: string): string {
  const line = text.split('\n')[0] ?? '';
  // The dots count towards the limit: 200 characters stay whole, 201 become 197 and three dots.
  return line.length > shown ? `${line.slice(0, shown - 3)}...` : line;
}

/** The page's console errors and uncaught exceptions go into the app's log, as a web developer wants them. */
export function logPageTrouble(session: CDPSession, log: AppLog): void {
  session.on('Runtime.consoleAPICalled', (event) => {
    if (event.type !== 'error' && event.type !== 'assert') return;
    const text = event.args
      .map((argument) =>
        argument.value !== undefined ? String(argument.value) : (argument.description ?? ''),
      )
      .join(' ');
    log.add(`page console error: ${oneLine(text)}`);
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const description = exceptionDetails.exception?.description ?? exceptionDetails.text;
    // DevTools counts lines from zero, so lineNumber 0 is logged as 1.
    const where =
      exceptionDetails.url === undefined
        ? ''
        : ` (${exceptionDetails.url}:${exceptionDetails.lineNumber + 1})`;
    log.add(`page uncaught exception: ${oneLine(description)}${where}`);
  });
}
