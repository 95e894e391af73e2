// The app refused to leave this page (no network, or the server did not answer): say so, briefly.
// stayedCount lets a check see how often the app told the page.

window.stayedCount = 0;

window.vantoraStayed = () => {
  window.stayedCount += 1;
  let toast = document.getElementById('stayed-toast');
  if (toast === null) {
    toast = document.createElement('div');
    toast.id = 'stayed-toast';
    toast.className = 'toast';
    toast.setAttribute('role', 'status');
    document.body.append(toast);
  }
  toast.textContent = "You're still on this page. Try again when Vantora can be reached.";
  toast.hidden = false;
  clearTimeout(window.stayedToastTimer);
  window.stayedToastTimer = setTimeout(() => (toast.hidden = true), 3000);
};
