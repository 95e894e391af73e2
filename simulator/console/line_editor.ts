import { createInterface, type Completer } from 'node:readline';

/** Completes a command's name at the start of the line, and after "help". */
export function commandCompleter(names: readonly string[]): Completer {
  return (line) => {
    const help = /^help\s+(\S*)$/.exec(line);
    const word = help?.[1] ?? (/^\S*$/.test(line) ? line : undefined);
    if (word === undefined) return [[], line];
    const hits = names.filter((name) => name.startsWith(word));
    return [hits, word];
  };
}

/**
 * The console's lines from a terminal: a prompt before each one, Up and Down through the history, Tab to
 * complete a command's name. From a pipe it reads plain lines, without a prompt.
 */
export async function* editedLines(
  input: NodeJS.ReadableStream & { isTTY?: boolean },
  output: NodeJS.WritableStream,
  names: readonly string[],
): AsyncIterable<string> {
  const terminal = input.isTTY === true;
  const reader = createInterface({
    input,
    output: terminal ? output : undefined,
    terminal,
    prompt: 'vantora> ',
    historySize: 500,
    removeHistoryDuplicates: true,
    completer: commandCompleter(names),
  });
  try {
    if (terminal) reader.prompt();
    for await (const line of reader) {
      yield line;
      // The generator resumes once the line's command has answered, so the prompt comes after its output.
      if (terminal) reader.prompt();
    }
  } finally {
    reader.close();
  }
}
