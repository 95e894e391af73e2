// The hooks the app calls when the page has them: pull-to-refresh, the push token and the lock screen's
// "Sign out instead". Each shows what happened, so a person trying the app can see it.

function showToast(text) {
  let toast = document.getElementById('hook-toast');
  if (toast === null) {
    toast = document.createElement('div');
    toast.id = 'hook-toast';
    toast.className = 'toast';
    toast.setAttribute('role', 'status');
    document.body.append(toast);
  }
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(window.hookToastTimer);
  window.hookToastTimer = setTimeout(() => (toast.hidden = true), 3000);
}

window.refreshCount = 0;
window.vantoraRefresh = () => {
  window.refreshCount += 1;
  const stamp = document.querySelector('[data-updated]');
  if (stamp !== null) stamp.textContent = `Updated ${new Date().toLocaleTimeString()}`;
  showToast('Up to date.');
};

// The page registers the token with the school's server; the app only hands it over. Only a signed-in
// user can register: until then the page shows its own notices through vantoraMobile.notify.
window.vantoraPushToken = async (token) => {
  const response = await fetch('/api/push-token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: String(token) }),
  });
  if (!response.ok) return;
  window.pushRegistered = true;
  await window.vantoraBridge?.callHandler('vantoraPushRegistered');
  document.dispatchEvent(new Event('push-registered'));
};

window.vantoraLockSignOut = async () => {
  await fetch('/api/session/sign-out', { method: 'POST', credentials: 'same-origin' });
};
