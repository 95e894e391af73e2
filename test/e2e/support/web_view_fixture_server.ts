/*
 * Serves fixed pages over HTTPS on the loopback interface, so that browser tests run against real
 * origins. A test passes a table from path to Route, built with html, redirect or functions of its
 * own; each request is noted in requests and then answered by its route or with a 404. The origins
 * are known only once the server listens, since the system picks the port.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** Answers one request; url is the full request URL, host included. */
export type Route = (url: URL, request: IncomingMessage, response: ServerResponse) => void;

export interface FixtureServer {
  /** https://localhost:<port> */
  origin: string;
  /** The same server as https://127.0.0.1:<port>: another origin and another site. */
  otherOrigin: string;
  /** Paths and user agents of the document requests served so far. */
  readonly requests: { path: string; userAgent: string | undefined }[];
  close(): Promise<void>;
}

/**
 * The caller's headers are spread last, so they can replace the content type or the caching rule;
 * an array value sends that header several times, as several cookies need.
 */
export function html(body: string, headers: Record<string, string | string[]> = {}): Route {
  return (_url, _request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    response.end(body);
  };
}

export function redirect(location: string): Route {
  return (_url, _request, response) => {
    response.writeHead(302, { location, 'cache-control': 'no-store' });
    response.end();
  };
}

/**
 * Browsers match a certificate by its alternative names, not its common name. Type 2 is a DNS name
 * and type 7 an IP address, so one certificate covers both origins.
 */
async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    // Set before listen, because a failed bind is reported as an event and not thrown.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A loopback HTTPS server with a self-signed certificate of its own, serving the given routes by path. */
export async function startFixtureServer(routes: Record<string, Route>): Promise<FixtureServer> {
  const requests: FixtureServer['requests'] = [];
  const server = createServer(await certificate(), (request, response) => {
    // request.url holds just path and query; the Host header supplies the origin the browser used.
    const url = new URL(request.url ?? '/', `https://${request.headers.host ?? 'localhost'}`);
    requests.push({ path: url.pathname, userAgent: request.headers['user-agent'] });
    const route = routes[url.pathname];
    if (route !== undefined) {
      route(url, request, response);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('Not found');
  });
  const port = await listen(server);
  return {
    origin: `https://localhost:${port}`,
    otherOrigin: `https://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Browsers keep connections alive, and close calls back only when the last one has ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  // The number is returned after the server has let go of the port, so a connection to it is
  // refused.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
