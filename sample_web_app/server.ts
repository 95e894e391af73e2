import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';
import { handleApi, roleOf } from './api.js';
import { roleHomes, sessions } from './sessions.js';

export interface SampleWebAppOptions {
  /** Port on the loopback interface; a free one when absent. */
  port?: number;
  /** Host name of the web app's origin; the other site uses the other loopback name. */
  host?: string;
  /** A folder that keeps the signed-in sessions across restarts; they live in memory when absent. */
  stateFolder?: string;
}

export interface SampleCertificate {
  pem: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
  spkiHash: string;
}

export interface SampleWebApp {
  /** The school web app. */
  origin: string;
  /** Another site on another host name: a different origin and a different site. */
  otherOrigin: string;
  certificate: SampleCertificate;
  /** Every request either site received, oldest first, with the headers that say who sent it. */
  readonly requests: readonly ReceivedRequest[];
  /** Stops answering (connections are refused) or starts again on the same port. */
  setAnswering(answering: boolean): Promise<void>;
  /** The server stays up but ends every request without an answer, as a backend that has crashed. */
  dropRequests(drop: boolean): void;
  /** Pages are cut off half way, the connection dropped, as a server that dies while it answers. */
  cutPages(cut: boolean): void;
  /** Requests for "/favicon.ico" get no answer until released, as a server that has stalled. */
  holdFavicon(hold: boolean): void;
  /** Page requests get no answer until released, as a server that takes a request and never answers. */
  holdPages(hold: boolean): void;
  /** "/" answers with a redirect to url, as a web app that has moved; undefined serves it again. */
  redirectRootTo(url: string | undefined): void;
  close(): Promise<void>;
}

export interface ReceivedRequest {
  url: string;
  method: string;
  cookie: string | undefined;
  userAgent: string | undefined;
}

const publicFolder = fileURLToPath(new URL('./public', import.meta.url));

// Both sites serve "/shared/" (the page probes); everything else comes from the site's own folder.
function rootFor(pathname: string, isApp: boolean): string {
  if (pathname.startsWith('/shared/')) return publicFolder;
  return join(publicFolder, isApp ? 'app' : 'other_site');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The teacher area routes in the page: every path under it gets the same document.
const teacherArea = '/teacher/';

// "/sign-up/parent" is served from "sign_up_parent.html". "/" is the sign-in page, as the school's web app's
// root is for a visitor who is signed out (a signed-in user is sent on to their home); "/today" is the
// parents' home, from "index.html".
// The other role areas are plain pages, one document drawing whichever page of the area the path names.
const roleAreas = /^\/(parent|admin|staff|duty)(\/|$)/;

function fileNameFor(pathname: string, isApp: boolean): string {
  if (extname(pathname) !== '') return pathname.slice(1);
  if (pathname.startsWith(teacherArea)) return 'teacher.html';
  if (roleAreas.test(pathname)) return 'role_area.html';
  if (isApp && pathname === '/today') return 'index.html';
  const name = pathname.slice(1).replace(/\/$/, '').replaceAll(/[-/]/g, '_');
  return `${name || (isApp ? 'sign_in' : 'index')}.html`;
}

// The file under root for a request path, or undefined for a path that does not decode or leaves root.
function localPath(root: string, pathname: string, isApp: boolean): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, fileNameFor(decoded, isApp)));
  return path.startsWith(root + sep) ? path : undefined;
}

async function serveFile(
  isApp: boolean,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const path = localPath(rootFor(pathname, isApp), pathname, isApp);
  const body = path === undefined ? undefined : await readFile(path).catch(() => undefined);
  if (path === undefined || body === undefined) return notFound(response);
  response.writeHead(200, {
    'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  response.end('Not found');
}

// The lunch-money link hands parents over to the payment site.
function redirectFor(
  request: IncomingMessage,
  pathname: string,
  rootRedirect: string | undefined,
  otherSite: string,
): string | undefined {
  if (pathname === '/' && rootRedirect !== undefined) return rootRedirect;
  const role = roleOf(request);
  if (pathname === '/' && role !== undefined) return roleHomes[role];
  if (pathname === '/pay/lunch') return `${otherSite}/`;
  return undefined;
}

function otherHostFor(host: string): string {
  return host === '127.0.0.1' ? 'localhost' : '127.0.0.1';
}

async function makeCertificate(hosts: string[]): Promise<SampleCertificate & { key: string }> {
  const altNames = hosts.map((host) =>
    /^[\d.]+$/.test(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host },
  );
  const pems = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { pem: pems.cert, key: pems.private, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function requestUrl(request: IncomingMessage, defaultHost: string): URL | undefined {
  try {
    return new URL(request.url ?? '/', `https://${request.headers.host ?? defaultHost}`);
  } catch {
    return undefined;
  }
}

/** Starts the sample web app on loopback, with a certificate made for this run. */
export async function startSampleWebApp(options: SampleWebAppOptions = {}): Promise<SampleWebApp> {
  const host = options.host ?? 'localhost';
  if (options.stateFolder !== undefined) {
    await mkdir(options.stateFolder, { recursive: true });
    sessions.keepIn(join(options.stateFolder, 'sessions.json'));
  }
  const otherHost = otherHostFor(host);
  const { key, ...certificate } = await makeCertificate([...new Set([host, 'localhost', '127.0.0.1'])]);

  let dropping = false;
  let cutting = false;
  let faviconHeld = false;
  let rootRedirect: string | undefined;
  const heldFavicons = new Set<ServerResponse>();
  let pagesHeld = false;
  const heldPages = new Map<ServerResponse, { isApp: boolean; pathname: string }>();
  const requests: ReceivedRequest[] = [];

  const server = createServer({ key, cert: certificate.pem }, (request, response) => {
    const url = requestUrl(request, host);
    if (dropping) {
      request.socket.destroy();
      return;
    }
    if (url === undefined) {
      response.writeHead(400).end();
      return;
    }
    requests.push({
      url: url.href,
      method: request.method ?? 'GET',
      cookie: request.headers.cookie,
      userAgent: request.headers['user-agent'],
    });
    const isApp = url.hostname === host;
    if (isApp && url.pathname === '/favicon.ico' && faviconHeld) {
      heldFavicons.add(response);
      response.on('close', () => heldFavicons.delete(response));
      return;
    }
    const redirect = isApp ? redirectFor(request, url.pathname, rootRedirect, otherSite) : undefined;
    if (redirect !== undefined) {
      response.writeHead(302, { location: redirect, 'cache-control': 'no-store' }).end();
      return;
    }
    if (isApp && url.pathname.startsWith('/api/')) {
      handleApi(url, request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    if (pagesHeld && extname(url.pathname) === '') {
      heldPages.set(response, { isApp, pathname: url.pathname });
      response.on('close', () => heldPages.delete(response));
      return;
    }
    if (cutting && extname(url.pathname) === '') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': 100_000 });
      response.write('<!doctype html><title>Half</title><p>The start of a page');
      setImmediate(() => request.socket.destroy());
      return;
    }
    void serveFile(isApp, url.pathname, request, response);
  });
  const port = await listen(server, options.port ?? 0);
  const otherSite = `https://${otherHost}:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    origin: `https://${host}:${port}`,
    otherOrigin: otherSite,
    certificate,
    requests,
    setAnswering: async (answering) => {
      if (answering === server.listening) return;
      if (answering) await listen(server, port);
      else await stop();
    },
    dropRequests: (drop) => {
      dropping = drop;
    },
    cutPages: (cut) => {
      cutting = cut;
    },
    holdFavicon: (hold) => {
      faviconHeld = hold;
      if (hold) return;
      for (const response of heldFavicons) void serveFile(true, '/favicon.ico', response.req, response);
      heldFavicons.clear();
    },
    holdPages: (hold) => {
      pagesHeld = hold;
      if (hold) return;
      for (const [response, page] of heldPages)
        void serveFile(page.isApp, page.pathname, response.req, response);
      heldPages.clear();
    },
    redirectRootTo: (url) => {
      rootRedirect = url;
    },
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}

function portArgument(): number | undefined {
  const index = process.argv.indexOf('--port');
  return index === -1 ? undefined : Number(process.argv[index + 1]);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = await startSampleWebApp({ port: portArgument() });
  console.log(`Vantora sample web app: ${app.origin}`);
  console.log(`Another site:           ${app.otherOrigin}`);
  console.log(`Certificate SPKI hash:  ${app.certificate.spkiHash}`);
}
