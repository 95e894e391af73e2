/** What NativeScript attaches to a JavaScript error thrown by a Java call. */
interface NativeError {
  nativeException?: java.lang.Throwable;
}

export interface JavaFailure {
  className: string;
  message: string;
}

/** A Java exception's class and the messages of its cause chain, where the telling one often is. */
export function throwableFailure(throwable: java.lang.Throwable): JavaFailure {
  const messages: string[] = [];
  for (
    let cause: java.lang.Throwable | null = throwable;
    cause !== null && messages.length < 8;
    cause = cause.getCause()
  )
    messages.push(cause.getMessage() ?? '');
  return { className: throwable.getClass().getName(), message: messages.join(' | ') };
}

/** The Java exception behind a JavaScript error, or the error's own message when none is. */
export function javaFailure(error: unknown): JavaFailure {
  const native = (error as NativeError | null)?.nativeException;
  if (native !== undefined) return throwableFailure(native);
  return { className: '', message: error instanceof Error ? error.message : String(error) };
}
