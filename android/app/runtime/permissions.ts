import { sdkLevel } from './app_context.js';

const waiting = new Map<number, () => void>();
let nextCode = 0x5600;

/** Asks for a runtime permission and settles with the user's answer, which the app does not read. */
export function askPermission(
  screen: android.app.Activity,
  permission: string,
  since: number,
): Promise<void> {
  if (sdkLevel() < since) return Promise.resolve();
  if (screen.checkSelfPermission(permission) === android.content.pm.PackageManager.PERMISSION_GRANTED)
    return Promise.resolve();
  nextCode += 1;
  const code = nextCode;
  return new Promise((resolve) => {
    waiting.set(code, resolve);
    screen.requestPermissions([permission], code);
  });
}

/** The activity's onRequestPermissionsResult. */
export function permissionAnswered(requestCode: number): void {
  waiting.get(requestCode)?.();
  waiting.delete(requestCode);
}

/** The activity is gone: no answer will come. */
export function permissionsAbandoned(): void {
  for (const settle of waiting.values()) settle();
  waiting.clear();
}
