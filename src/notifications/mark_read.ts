import type { BackgroundContext } from '../platform/background.js';
import type { NoticeResponse } from '../platform/notifications.js';
import { AppOriginTest } from '../web_shell/app_origin.js';
import { withinLimit } from '../web_shell/time_limit.js';
import { parseJsonMap, textOf } from './notice_text.js';

export const markReadPath = '/api/notifications';
export const backgroundMarkReadLimitMs = 20000;

/** The request body both roads send: the id always as a JSON string. */
export function markReadBody(id: string): string {
  return JSON.stringify({ action: 'read', notificationId: id });
}

/** The page sends the request itself, with its own cookies, then refreshes when it can. */
export function markReadScript(id: string): string {
  return `fetch(${JSON.stringify(markReadPath)}, { method: "PATCH", headers: { "content-type": "application/json" }, body: JSON.stringify({ action: "read", notificationId: ${JSON.stringify(id)} }) }).then(() => { window.vantoraRefresh?.(); }).catch(() => {});`;
}

/** "Mark as read" pressed on a notice: the web app learns it from here, with no screen of the app. */
export async function markReadInBackground(
  context: BackgroundContext,
  response: NoticeResponse,
): Promise<void> {
  if (response.actionId !== 'read') return;
  const payload = response.payload ?? '';
  try {
    const id = textOf(parseJsonMap(payload)?.id, '');
    if (id === '') return;
    const address = new AppOriginTest(context.config.appOrigin).url(markReadPath);
    const cookies = await context.cookies.cookiesFor(address);
    if (cookies.length === 0) return;
    const request = context.http.send({
      method: 'PATCH',
      url: address,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        cookie: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
      },
      body: markReadBody(id),
      timeoutMs: backgroundMarkReadLimitMs,
    });
    await withinLimit(context.clock, backgroundMarkReadLimitMs, request);
  } catch {
    // Not repeated: the notice is already gone from the shade, whatever the outcome.
  }
}
