/** A console line that cannot run as written; the console prints its message after "error: ". */
export class CommandError extends Error {}
