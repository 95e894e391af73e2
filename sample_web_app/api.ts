import type { IncomingMessage, ServerResponse } from 'node:http';
import { FingerprintGateway } from './fingerprint_gateway.js';
import { roleOfLogin, sessionLifetimeSeconds, sessions, type Role } from './sessions.js';

export const sessionCookieName = 'vantora_session';

// As the school's web app sets it: the whole origin, HTTPS only, out of page scripts' reach.
function sessionCookie(session: string): string {
  return `${sessionCookieName}=${session}; Path=/; Max-Age=${sessionLifetimeSeconds}; Secure; HttpOnly; SameSite=Lax`;
}

function newSession(role: Role): string {
  return sessions.open(role);
}

async function signIn(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readJson(request);
  response.writeHead(204, {
    'set-cookie': sessionCookie(newSession(roleOfLogin(body?.login))),
    'cache-control': 'no-store',
  });
  response.end();
}

function signOut(request: IncomingMessage, response: ServerResponse): void {
  sessions.close(sessionOf(request) ?? '');
  pushTokens.delete(sessionOf(request) ?? '');
  response.writeHead(204, {
    'set-cookie': `${sessionCookieName}=; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=0`,
    'cache-control': 'no-store',
  });
  response.end();
}

/** The signed-in user's role, or undefined for a visitor who is signed out. */
export function roleOf(request: IncomingMessage): Role | undefined {
  return sessions.roleOf(sessionOf(request));
}

function signedIn(request: IncomingMessage): boolean {
  return roleOf(request) !== undefined;
}

function answerJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers });
  response.end(JSON.stringify(body));
}

const maxBodyBytes = 64 * 1024;

/** The request's body as text; undefined when it is too large or the request fails. */
function readText(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size > maxBodyBytes ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', () => resolve(undefined));
  });
}

function jsonObjectOf(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The request's JSON object body; undefined when it is not one or is too large. */
async function readJson(request: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  return jsonObjectOf(await readText(request));
}

/** Every mark-read request the web app received, in order, exactly as it came. */
export const notificationsMarkedRead: {
  body: Record<string, unknown>;
  rawBody: string;
  contentType: string;
  signedIn: boolean;
  userAgent: string;
}[] = [];

/** The push token each signed-in session registered; the server sends its pushes there. */
const pushTokens = new Map<string, string>();
/** The ids each session marked read, for the noticeboard to show. */
const readNotices = new Map<string, string[]>();

const fingerprintGateway = new FingerprintGateway();
const gatewayPath = '/api/gateway/';

async function markRead(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const rawBody = await readText(request);
  const body = jsonObjectOf(rawBody);
  if (rawBody === undefined || body === undefined) {
    return answerJson(response, 400, { error: 'Send a JSON object.' });
  }
  notificationsMarkedRead.push({
    body,
    rawBody,
    contentType: request.headers['content-type'] ?? '',
    signedIn: signedIn(request),
    userAgent: request.headers['user-agent'] ?? '',
  });
  if (!signedIn(request)) return answerJson(response, 401, { error: 'Sign in to mark notices read.' });
  if (body.action !== 'read' || typeof body.notificationId !== 'string') {
    return answerJson(response, 400, { error: 'Send the action "read" and the notice id as text.' });
  }
  const session = sessionOf(request) ?? '';
  readNotices.set(session, [...(readNotices.get(session) ?? []), body.notificationId]);
  response.writeHead(204, { 'cache-control': 'no-store' });
  response.end();
}

function noticeState(request: IncomingMessage, response: ServerResponse): void {
  const session = sessionOf(request) ?? '';
  if (!signedIn(request)) return answerJson(response, 401, { error: 'Sign in to see your notices.' });
  answerJson(response, 200, { registered: pushTokens.has(session), read: readNotices.get(session) ?? [] });
}

// Tokens are kept per session and never written to a log: anyone holding one can push to the phone.
async function registerPushToken(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readJson(request);
  if (!signedIn(request))
    return answerJson(response, 401, { error: 'Sign in to get notices on this phone.' });
  const token = body?.token;
  if (typeof token !== 'string' || token === '' || token.length > 4096) {
    return answerJson(response, 400, { error: 'Send the push token as text.' });
  }
  pushTokens.set(sessionOf(request) ?? '', token);
  response.writeHead(204, { 'cache-control': 'no-store' });
  response.end();
}

async function gateway(path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readJson(request);
  if (body === undefined) return answerJson(response, 400, { error: 'Send a JSON object.' });
  // A finger signs in as the user who turned fingerprint sign-in on.
  const answer = fingerprintGateway.handle(path, body, roleOf(request));
  const headers: Record<string, string> =
    answer.signsIn === undefined
      ? {}
      : { 'set-cookie': sessionCookie(newSession(roleOfLogin(answer.signsIn))) };
  answerJson(response, answer.status, answer.body, headers);
}

function sessionOf(request: IncomingMessage): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === sessionCookieName) return value.join('=');
  }
  return undefined;
}

/** The school's documents: each answers with the name the school gives it, to signed-in users only. */
export const schoolDocuments: Record<
  string,
  { type: string; disposition: string; body: () => Buffer; refusesHead?: boolean }
> = {
  'report-card': {
    type: 'application/pdf',
    // The plain name is for old browsers; the extended one carries the real name.
    disposition: `attachment; filename="report.pdf"; filename*=UTF-8''Summer%20report%20%E2%80%93%20Zo%C3%AB.pdf`,
    body: () => Buffer.from('%PDF-1.4\n% Summer report for Zoë\n%%EOF\n'),
  },
  timetable: {
    type: 'text/csv; charset=utf-8',
    disposition: 'attachment; filename="Timetable 4B.csv"',
    body: () => Buffer.from('day,time,lesson\nMonday,09:00,Maths\nMonday,10:30,Swimming\n'),
  },
  // As some servers hand out files: bytes of no stated kind, no name, and no answer to HEAD.
  minutes: {
    type: 'application/octet-stream',
    disposition: 'attachment',
    body: () => Buffer.from('Minutes of the parents evening.\n'),
    refusesHead: true,
  },
};

/** Links that lead to a document by way of a redirect, as a web app's permanent links do. */
const documentLinks: Record<string, string> = { 'latest-timetable': 'timetable' };

const generatedDocument = 'big';
const generatedChunk = Buffer.alloc(64 * 1024, 'Vantora sample bytes. ');
const chunksPerMb = (1024 * 1024) / generatedChunk.length;
const maxGeneratedMb = 1024;

/** "big?mb=N": N MiB of made-up bytes, written as the client takes them so that no copy is held. */
function serveGenerated(url: URL, request: IncomingMessage, response: ServerResponse): void {
  const mb = Number(url.searchParams.get('mb') ?? '1');
  if (!Number.isInteger(mb) || mb < 1 || mb > maxGeneratedMb) {
    answerJson(response, 400, { error: `Ask for 1 to ${maxGeneratedMb} MB.` });
    return;
  }
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-disposition': `attachment; filename="generated ${mb} MB.bin"`,
    'content-length': mb * chunksPerMb * generatedChunk.length,
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  let left = mb * chunksPerMb;
  const pump = () => {
    while (left > 0) {
      left -= 1;
      if (!response.write(generatedChunk)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

function serveDocument(url: URL, request: IncomingMessage, response: ServerResponse): void {
  const name = url.pathname.slice(documentsPath.length);
  const linked = Object.hasOwn(documentLinks, name) ? documentLinks[name] : undefined;
  if (linked !== undefined) {
    response.writeHead(302, { location: documentsPath + linked, 'cache-control': 'no-store' }).end();
    return;
  }
  const document = Object.hasOwn(schoolDocuments, name) ? schoolDocuments[name] : undefined;
  if (document === undefined && name !== generatedDocument) {
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ error: 'No such document.' }));
    return;
  }
  if (!signedIn(request)) {
    response.writeHead(401, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ error: 'Sign in to see your documents.' }));
    return;
  }
  if (document === undefined) {
    serveGenerated(url, request, response);
    return;
  }
  if (request.method === 'HEAD' && document.refusesHead === true) {
    response.writeHead(405, { allow: 'GET' }).end();
    return;
  }
  const body = document.body();
  response.writeHead(200, {
    'content-type': document.type,
    'content-disposition': document.disposition,
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

const documentsPath = '/api/documents/';

/** The web app's HTTP interface, as much of it as the pages use so far. */
export function handleApi(url: URL, request: IncomingMessage, response: ServerResponse): void {
  if (url.pathname === '/api/session' && request.method === 'POST') {
    void signIn(request, response);
    return;
  }
  if (url.pathname === '/api/session/sign-out' && request.method === 'POST') {
    request.resume();
    request.on('end', () => signOut(request, response));
    return;
  }
  if (url.pathname.startsWith(documentsPath) && (request.method === 'GET' || request.method === 'HEAD')) {
    serveDocument(url, request, response);
    return;
  }
  if (url.pathname === '/api/notifications' && request.method === 'PATCH') {
    void markRead(request, response);
    return;
  }
  if (url.pathname === '/api/notifications' && request.method === 'GET') {
    noticeState(request, response);
    return;
  }
  if (url.pathname === '/api/push-token' && request.method === 'POST') {
    void registerPushToken(request, response);
    return;
  }
  if (url.pathname.startsWith(gatewayPath) && request.method === 'POST') {
    void gateway(url.pathname.slice(gatewayPath.length), request, response);
    return;
  }
  response.writeHead(404, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ error: 'No such API route.' }));
}
