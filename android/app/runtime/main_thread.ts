let handler: android.os.Handler | undefined;

function mainHandler(): android.os.Handler {
  handler ??= new android.os.Handler(android.os.Looper.getMainLooper());
  return handler;
}

/** Runs action on the main looper after ms milliseconds; answers a function that cancels it. */
export function postDelayed(ms: number, action: () => void): () => void {
  const runnable = new java.lang.Runnable({ run: action });
  mainHandler().postDelayed(runnable, Math.max(0, Math.round(ms)));
  return () => mainHandler().removeCallbacks(runnable);
}
