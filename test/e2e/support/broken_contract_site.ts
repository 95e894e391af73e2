/*
 * Serves pages that misuse the bridge between page and app, and pages that never settle. The pages
 * are strings built once as the module loads, and the route table at the end ties them to their
 * paths. The broken page carries its mistakes in its own script, some made while it is parsed,
 * some after it has loaded and some on a click. The endless page needs a hand-written route,
 * because its response has to stay open.
 */
import { bridgeBindingName } from '../../../simulator/web_view/bridge_script.js';
import { html, startFixtureServer, type FixtureServer, type Route } from './web_view_fixture_server.js';

// A frame that calls the app as if it were the page: the app refuses it.
const frameCall = `window.${bridgeBindingName}('1\\n' + JSON.stringify(['vantoraNotify', [{ id: 1 }]]))`;

/** A page that gets the page contract wrong on purpose, one mistake of each kind. */
const brokenPage = `<!doctype html>
<html><head><title>Broken</title>
<style>
  body { margin: 0; background: #ffffff; font: 16px sans-serif; }
  .top { background: #111827; color: #fff; height: 120px; padding: 8px; }
</style>
<script>
  window.vantoraRefresh = () => { throw new Error('refresh broke'); };
  window.vantoraStayed = 'not a function';
  const bridge = window.vantoraBridge;
  bridge.callHandler('vantoraShade', 'rgba(1, 2, 3, 1.2.3)').catch(() => undefined);
  bridge.callHandler('vantoraShade', 'hotpink').catch(() => undefined);
  console.error('the page could not find its data');
  setTimeout(() => { throw new Error('late failure'); }, 0);
  navigator.geolocation.getCurrentPosition(() => undefined, () => undefined);
  // A page that sends itself to the mail app without a tap, once it has loaded: a navigation begun while
  // the page is still being parsed stops the parser, and the rest of the page would never come.
  addEventListener('load', () => setTimeout(() => (location.href = 'mailto:office@school.test'), 0));
  document.addEventListener('click', (event) => {
    const link = event.target.closest('a[data-route]');
    if (link === null) return;
    event.preventDefault();
    // Announces a page change that never comes: the history never changes.
    bridge.callHandler('vantoraPrepare');
    bridge.callHandler('vantoraNavigate');
  });
</script></head>
<body>
  <div class="top">School news</div>
  <div role="dialog" aria-label="Welcome">Welcome back. <button>Close</button></div>
  <a href="/next" data-route>Next</a>
  <iframe srcdoc="<script>${frameCall}</script>"></iframe>
</body></html>`;

/**
 * Every link has a query of its own, so no two share an address: a count of 3 gives n=0, n=1 and
 * n=2.
 */
const manyLinks = (count: number) =>
  `<!doctype html><title>Links</title><body>${Array.from(
    { length: count },
    (_, index) => `<a href="/links?n=${index}">${index}</a>`,
  ).join(' ')}</body>`;

/**
 * Asks for another window every 5 ms and never stops. The address it opens serves this same page,
 * so each window that does open starts a loop of its own.
 */
const windowLoop = `<!doctype html><title>Windows</title><body><script>
  let n = 0;
  setInterval(() => window.open('/windows?w=' + (n += 1)), 5);
</script></body>`;

// Sends the start of a page and never the rest.
const neverFinishes: Route = (_url, _request, response) => {
  // No content length is sent and end() is never called, so the browser has a title and some text
  // but goes on waiting for the rest.
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.write('<!doctype html><title>Slow</title><p>Loading');
};

/**
 * Browsers ask for the icon by themselves; a 204 answers them without a body.
 */
const favicon: Route = (_url, _request, response) => {
  response.writeHead(204).end();
};

/** The broken page at "/", and the hostile ones: "/never", "/links" (10,000 links), "/windows". */
export function startBrokenContractSite(): Promise<FixtureServer> {
  // "/next" serves the broken page as well, so loading the link's address directly repeats the
  // same mistakes.
  return startFixtureServer({
    '/': html(brokenPage),
    '/next': html(brokenPage),
    '/never': neverFinishes,
    '/links': html(manyLinks(10_000)),
    '/windows': html(windowLoop),
    '/favicon.ico': favicon,
  });
}
