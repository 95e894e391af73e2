/*
 * Feeds lines one at a time to runCommandLine, awaiting each answer before reading the next, and
 * counts the failures for the caller.
 */
import { CommandError, runCommandLine, type PhoneControls } from './console_commands.js';

export interface ConsoleResult {
  failed: number;
  quit: boolean;
}

/** Runs console lines in order; a bad line prints one error line and the session goes on. */
export async function runConsole(
  lines: AsyncIterable<string>,
  phone: PhoneControls,
  print: (text: string) => void,
): Promise<ConsoleResult> {
  let failed = 0;
  for await (const line of lines) {
    const name = line.trim().split(/\s/, 1)[0];
    try {
      const output = await runCommandLine(line, phone);
      if (output !== undefined && output !== '') print(output);
    } catch (error) {
      failed += 1;
      const message = error instanceof Error ? error.message : String(error);
      print(
        error instanceof CommandError ? `error: ${message}` : `error: ${name}: ${message.split('\n')[0]}`,
      );
    }
    // Tested after the catch, so a quit that threw or ran out of time still ends the session and
    // later lines are left unread.
    if (name === 'quit') return { failed, quit: true };
  }
  return { failed, quit: false };
}
