/** A console line that cannot run as written; the console prints its message and goes on. */
export class CommandError extends Error {}
