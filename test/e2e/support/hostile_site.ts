import type { Sites } from './running_app.js';
import { html, startFixtureServer, type Route } from './web_view_fixture_server.js';

/** A page an attack consists of, served under its path on both origins. */
export type AttackPages = Record<string, string | Route>;

/** The web app's origin and a foreign one on loopback, serving attack pages that report what they did. */
export interface HostileSite extends Sites {
  /** Steps the attack pages reported, in order: proof that an attack ran, and how far. */
  readonly steps: string[];
  /** Settles once a page has reported the step. */
  step(name: string): Promise<void>;
  close(): Promise<void>;
}

/** An app page: the main frame is the web app, which gets the bridge object. */
export const appPage = (body: string) =>
  `<!doctype html><title>App</title><h1 id="app">The web app</h1>${body}`;

/** Script text that reports a step to the site, from any origin, even as its document goes away. */
export const report = (origin: string, step: string) =>
  `navigator.sendBeacon(${JSON.stringify(`${origin}/step?name=${encodeURIComponent(step)}`)})`;

/** Script text that reports a step and only then runs next: for attacks that take their page away. */
export const reportThen = (origin: string, step: string, next: string) =>
  `fetch(${JSON.stringify(`${origin}/step?name=${encodeURIComponent(step)}`)}, { mode: 'no-cors' }).finally(() => { ${next} })`;

/** A safety net for a wait that would otherwise hang; the waits end on the pages' reports. */
const giveUpMs = 15_000;

/** A big target, so that a tap cannot miss it. */
export const tapTarget = '<button id="go" style="width: 100%; height: 160px">Go</button>';

export async function startHostileSite(pages: (site: Sites) => AttackPages): Promise<HostileSite> {
  const steps: string[] = [];
  const waiters = new Map<string, (() => void)[]>();
  const routes: Record<string, Route> = {};
  const site = { origin: '', otherOrigin: '' };
  const server = await startFixtureServer(routes);
  site.origin = server.origin;
  site.otherOrigin = server.otherOrigin;

  routes['/'] = html(appPage('<p>Home</p>'));
  routes['/step'] = (url, _request, response) => {
    const name = url.searchParams.get('name') ?? '';
    steps.push(name);
    for (const wake of waiters.get(name) ?? []) wake();
    waiters.delete(name);
    response.writeHead(204, { 'access-control-allow-origin': '*' });
    response.end();
  };
  for (const [path, page] of Object.entries(pages(site))) {
    routes[path] = typeof page === 'string' ? html(page) : page;
  }

  return {
    ...site,
    steps,
    step: (name) =>
      steps.includes(name)
        ? Promise.resolve()
        : new Promise((resolve, reject) => {
            const limit = setTimeout(() => reject(new Error(`No page reported ${name}.`)), giveUpMs);
            const done = () => {
              clearTimeout(limit);
              resolve();
            };
            waiters.set(name, [...(waiters.get(name) ?? []), done]);
          }),
    close: () => server.close(),
  };
}
