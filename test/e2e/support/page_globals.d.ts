// What the app and the sample web app put on a page's window, as the end-to-end tests read it.
interface VantoraMobileObject {
  readonly platform: string;
  readonly version: string;
  googleSignIn(): Promise<unknown>;
  notify(notice: Record<string, unknown>): Promise<void>;
  readonly fingerprint: {
    readonly signIn: () => Promise<unknown>;
    readonly status: () => Promise<Record<string, unknown>>;
  };
}

interface Window {
  vantoraMobile?: VantoraMobileObject;
  vantoraBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  madeFiles?: Record<string, Blob>;
  vantoraLockSignOut?: () => Promise<unknown>;
}
