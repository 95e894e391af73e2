// The payment site runs beside the web app on the other loopback name and the same port.
const otherHost = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
for (const link of document.querySelectorAll('a[data-other-site]')) {
  link.href = `https://${otherHost}:${location.port}${link.dataset.otherSite}`;
}
