import { isJsonMap, type JsonMap, type JsonValue } from '../platform/json.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { fingerprintTexts } from './fingerprint_sign_in.js';

export const deviceIdItem = 'vantora-device';
export const busyEventName = 'vantora-fingerprint';

const deviceIdForm = /^[0-9a-f]{64}$/;

/** What a gateway request answered: the parsed body and the HTTP status, 0 when none came. */
export interface GatewayAnswer {
  body: JsonMap;
  status: number;
}

/** The web app's own id of this phone, from the page's local storage; the app never writes it. */
export async function readDeviceId(shell: WebShellState): Promise<string | undefined> {
  const { controller } = shell;
  if (controller === undefined) return undefined;
  const value = await controller
    .evaluate(`localStorage.getItem(${JSON.stringify(deviceIdItem)})`)
    .catch(() => undefined);
  return typeof value === 'string' && deviceIdForm.test(value) ? value : undefined;
}

// The page's own fetch, so the web app's cookies go with the request and its answer can set them. The
// origin is checked again inside the page: the page may have changed since the app looked.
function gatewayScript(origin: string): string {
  return `if (location.origin !== ${JSON.stringify(origin)}) throw new Error("The page is not the web app.");
const response = await fetch("/api/gateway/" + path, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
  credentials: "same-origin",
});
let parsed;
try {
  parsed = await response.json();
} catch {
  parsed = {};
}
return { status: response.status, body: parsed };`;
}

const notOpen = (): GatewayAnswer => ({ body: { error: fingerprintTexts.notOpen }, status: 0 });
const pageFailed = (): GatewayAnswer => ({ body: { error: fingerprintTexts.pageFailed }, status: 0 });

/** POSTs a JSON body to the web app's gateway from inside the page; no time limit. */
export async function gatewayPost(shell: WebShellState, path: string, body: JsonMap): Promise<GatewayAnswer> {
  const { controller } = shell;
  if (controller === undefined) return notOpen();
  const url = await controller.currentUrl().catch(() => undefined);
  if (url === undefined || !shell.origin.isAppOrigin(url)) return notOpen();
  let value: JsonValue | undefined;
  try {
    const result = await controller.callAsyncFunction(gatewayScript(shell.origin.origin), { path, body });
    if (result.error !== undefined) return pageFailed();
    value = result.value;
  } catch {
    return pageFailed();
  }
  if (!isJsonMap(value)) return pageFailed();
  return {
    status: typeof value.status === 'number' ? Math.trunc(value.status) : 0,
    body: isJsonMap(value.body) ? { ...value.body } : {},
  };
}

/** Tells the page that a fingerprint sign-in started or failed; failures are ignored. */
export async function publishFingerprintBusy(shell: WebShellState, busy: boolean): Promise<void> {
  await shell.controller
    ?.evaluate(
      `window.dispatchEvent(new CustomEvent(${JSON.stringify(busyEventName)}, { detail: { busy: ${busy} } }))`,
    )
    .catch(() => undefined);
}
