let current: android.app.Activity | undefined;

/** The one activity while it exists; the host has no screen before onCreate or after onDestroy. */
export function setActivity(activity: android.app.Activity | undefined): void {
  current = activity;
}

export function activity(): android.app.Activity {
  if (current === undefined) throw new Error('The app has no screen yet.');
  return current;
}

/** The typings make Activity no Context under strict null checks; this is the one place that says it is. */
export function asContext(context: android.app.Activity | android.app.Application): android.content.Context {
  return context as unknown as android.content.Context;
}

/** The application's context, usable with or without a screen. */
export function appContext(): android.content.Context {
  return asContext(com.tns.NativeScriptApplication.getInstance());
}

export const sdkLevel = (): number => android.os.Build.VERSION.SDK_INT;
