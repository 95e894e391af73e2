// Theme switching as the web app does it: at once, or with a fade that data-theme-fade announces for
// as long as it runs. themeSwitchedAt lets a check measure how long the app took to follow.

const fadeMs = 280;
const root = document.documentElement;

const switchTheme = () => {
  const next = root.dataset.theme === 'dark' ? 'light' : 'dark';
  root.dataset.theme = next;
  document.getElementById('theme-name').textContent = next;
  window.themeSwitchedAt = Date.now();
};

document.getElementById('theme-switch').addEventListener('click', switchTheme);

let fadeEnd;
document.getElementById('theme-fade').addEventListener('click', () => {
  clearTimeout(fadeEnd);
  root.setAttribute('data-theme-fade', '');
  switchTheme();
  fadeEnd = setTimeout(() => root.removeAttribute('data-theme-fade'), fadeMs + 120);
});
