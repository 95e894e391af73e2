import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const sessionCookieName = 'vantora_session';

function signIn(response: ServerResponse): void {
  const session = randomBytes(24).toString('hex');
  response.writeHead(204, {
    'set-cookie': `${sessionCookieName}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
    'cache-control': 'no-store',
  });
  response.end();
}

/** The web app's HTTP interface, as much of it as the pages use so far. */
export function handleApi(url: URL, request: IncomingMessage, response: ServerResponse): void {
  if (url.pathname === '/api/session' && request.method === 'POST') {
    request.resume();
    request.on('end', () => signIn(response));
    return;
  }
  response.writeHead(404, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ error: 'No such API route.' }));
}
