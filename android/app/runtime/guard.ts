/**
 * Runs work called from Java (a client callback, a listener, a frame) so that a fault in it is logged
 * rather than thrown back into Java, where it would end the app; answers fallback then.
 */
export function guarded<T>(fallback: T, work: () => T): T {
  try {
    return work();
  } catch (error) {
    android.util.Log.e(
      'Vantora',
      error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
    );
    return fallback;
  }
}
