// Any login and password sign in: the server sets the session cookie, and this phone is given a device
// id once, kept for fingerprint sign-in.

const deviceKey = 'vantora-device';

const newDeviceId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );

document.getElementById('sign-in').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const response = await fetch('/api/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: form.get('login') }),
  });
  if (!response.ok) return;
  if (localStorage.getItem(deviceKey) === null) localStorage.setItem(deviceKey, newDeviceId());
  location.href = '/';
});

// In the app, a phone with fingerprint sign-in on offers it here. The app signs in by itself on the first
// page of a run; this button is for every other time.
const fingerprint = window.vantoraMobile?.fingerprint;
const fingerprintCard = document.getElementById('fingerprint');
const fingerprintButton = document.getElementById('fingerprint-sign-in');
const fingerprintMessage = document.getElementById('fingerprint-message');

if (fingerprint !== undefined) {
  void fingerprint.status().then((status) => {
    fingerprintCard.hidden = !status.signIn;
  });
  window.addEventListener('vantora-fingerprint', (event) => {
    fingerprintButton.setAttribute('aria-busy', String(event.detail?.busy === true));
  });
  fingerprintButton.addEventListener('click', async () => {
    fingerprintMessage.textContent = '';
    const answer = await fingerprint.signIn();
    if (answer.error) fingerprintMessage.textContent = answer.error;
  });
}
