// What the school's server knows of this phone: whether it gets push notices, and which notices were
// marked read from it. Until push is registered, the reminder is the page's own notice.

const pushState = document.getElementById('push-state');
const readList = document.getElementById('read-list');

async function showNoticeState() {
  const response = await fetch('/api/notifications', { credentials: 'same-origin' }).catch(() => undefined);
  if (response === undefined || !response.ok) {
    pushState.textContent = 'Sign in to get the school’s notices on this phone.';
    readList.replaceChildren();
    return;
  }
  const { registered, read } = await response.json();
  pushState.textContent = registered
    ? 'This phone gets the school’s notices by push.'
    : 'This phone is not registered for push notices yet.';
  readList.replaceChildren(
    ...read.map((id) => {
      const item = document.createElement('li');
      item.textContent = `Notice ${id} marked read`;
      return item;
    }),
  );
}

document.getElementById('remind').addEventListener('click', async () => {
  if (window.pushRegistered) {
    showToast('The school will send the reminder by push.');
    return;
  }
  await window.vantoraMobile?.notify({
    id: 'sports-day',
    title: 'Sports day',
    body: 'Moves to Friday 12 June. Packed lunches as usual.',
    url: '/noticeboard',
  });
  showToast('Reminder on this phone.');
});

document.addEventListener('push-registered', showNoticeState);
window.vantoraRefresh = async () => {
  await showNoticeState();
  showToast('Up to date.');
};
showNoticeState();
