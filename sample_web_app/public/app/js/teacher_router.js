// The teacher area changes page without a load, and tells the app around it so that the app can slide
// the new page in over the old one. The router's moments are kept in window.routerLog for checks.

const bridge = window.vantoraBridge;
const call = (name) => (bridge ? bridge.callHandler(name).catch(() => undefined) : Promise.resolve());
const settleDelayMs = 400;

window.routerLog = [];
const note = (what) => window.routerLog.push({ what, path: location.pathname, at: performance.now() });

const views = {
  '/teacher/dashboard': {
    title: 'Dashboard',
    theme: 'dashboard',
    body: `
      <section class="card">
        <h2>This morning</h2>
        <ul class="plain">
          <li><strong>4B</strong> Registration open <span class="muted">· 27 of 29 in</span></li>
          <li><strong>5A</strong> Maths homework due <span class="muted">· 18 handed in</span></li>
        </ul>
      </section>
      <section class="card"><h2>Messages</h2><p>Two parents asked about sports day.</p></section>`,
  },
  '/teacher/classes': {
    title: 'Classes',
    theme: 'classes',
    body: `
      <section class="card">
        <h2>Your classes</h2>
        <ul class="plain">
          <li><strong>4B</strong> 29 pupils <span class="muted">· Room 12</span></li>
          <li><strong>5A</strong> 31 pupils <span class="muted">· Room 14</span></li>
          <li><strong>Choir</strong> 22 pupils <span class="muted">· Hall</span></li>
        </ul>
      </section>`,
  },
};

const render = () => {
  const view = views[location.pathname] ?? views['/teacher/dashboard'];
  document.title = `${view.title} · Vantora`;
  document.body.dataset.view = view.theme;
  document.getElementById('view-title').textContent = view.title;
  document.getElementById('view').innerHTML = view.body;
};

const go = async (path) => {
  note('prepare');
  call('vantoraPrepare');
  await call('vantoraNavigate');
  note('covered');
  history.pushState({}, '', path);
  render();
  note('rendered');
  requestAnimationFrame(() => {
    note('drawn');
    call('vantoraDrawn');
  });
  setTimeout(() => call('vantoraSettled'), settleDelayMs);
};

// The register asks first whether unsaved marks may go; this copy never gets an answer, so it announces a
// page change that never comes.
const openRegister = async () => {
  note('prepare');
  call('vantoraPrepare');
  await call('vantoraNavigate');
  note('covered');
};

document.addEventListener('click', (event) => {
  const link = event.target.closest('a[data-route]');
  if (link !== null) {
    event.preventDefault();
    if (link.pathname !== location.pathname) go(link.pathname);
    return;
  }
  if (event.target.closest('#open-register') !== null) openRegister();
});

window.addEventListener('popstate', render);
render();
