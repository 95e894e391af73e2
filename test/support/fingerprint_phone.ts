import { isJsonMap, type JsonMap, type JsonValue } from '../../src/platform/json.js';
import { testOrigin } from './fake_platform.js';
import { driveShell } from './shell_driver.js';

export const deviceId = '0123456789abcdef'.repeat(4);
export const keyId = 'fedcba9876543210'.repeat(2);

/** What the web app answers one gateway request; "fail" makes the page's script throw. */
export type GatewayReply = { status: number; body: JsonValue } | 'fail';

/** The web app behind the page's own fetch: each path answers as a test sets it, and every request is kept. */
export class FakeGateway {
  readonly requests: { path: string; body: JsonMap }[] = [];
  readonly replies: Record<string, (body: JsonMap) => GatewayReply> = {
    'auth/fingerprint/enrol': () => ({ status: 200, body: { keyId } }),
    'auth/fingerprint/start': () => ({
      status: 200,
      body: { payload: 'sign-me.1', challenge: 'challenge-1' },
    }),
    'auth/fingerprint/finish': () => ({ status: 200, body: { identity: { user: 'parent' } } }),
    'auth/fingerprint/remove': () => ({ status: 200, body: {} }),
  };

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  answer(args: Record<string, JsonValue>): { value: JsonValue | undefined; error: string | undefined } {
    const path = String(args.path);
    const body = isJsonMap(args.body) ? args.body : {};
    this.requests.push({ path, body });
    const reply = this.replies[path]?.(body) ?? { status: 404, body: {} };
    if (reply === 'fail') return { value: undefined, error: 'TypeError: Failed to fetch' };
    return { value: { status: reply.status, body: reply.body }, error: undefined };
  }
}

/**
 * A mounted shell on a page of the web app that has a device id, a signed-in user and the web app's
 * gateway behind its fetch; every "vantora-fingerprint" event the app dispatches is kept.
 */
export async function fingerprintPhone(options: { signedIn?: boolean; keyIdFile?: string } = {}) {
  const driver = await driveShell();
  const { fake, controller } = driver;
  const gateway = new FakeGateway();
  const busyEvents: boolean[] = [];
  const page = { deviceId: deviceId as JsonValue | undefined };
  const keyIdPath = `${fake.fileLocations.support}/fingerprint_key`;
  controller.respond = (script) => {
    if (script === '"vantoraMobile" in window') return true;
    if (script === 'localStorage.getItem("vantora-device")') return page.deviceId;
    const busy = /"vantora-fingerprint", \{ detail: \{ busy: (true|false) \} \}/.exec(script);
    if (busy !== null) busyEvents.push(busy[1] === 'true');
    return undefined;
  };
  controller.respondAsync = async (body, args) =>
    body.includes('/api/gateway/') ? gateway.answer(args) : { value: undefined, error: undefined };
  if (options.signedIn ?? true) {
    fake.webViews.cookies.cookies.push({ name: 'vantora_session', value: 'session-1', url: testOrigin });
  }
  if (options.keyIdFile !== undefined) await fake.files.writeText(keyIdPath, options.keyIdFile);
  return {
    ...driver,
    gateway,
    busyEvents,
    page,
    keyIdPath,
    /** The page calls "vantoraFingerprint" from its main frame. */
    command: (...args: JsonValue[]) => controller.call('vantoraFingerprint', { origin: testOrigin, args }),
    keyIdFile: () => fake.files.text(keyIdPath),
  };
}

export type FingerprintPhone = Awaited<ReturnType<typeof fingerprintPhone>>;

export const enrolledFile = `{"keyId":"${keyId}"}`;
