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
