// Tries the app's handlers from wherever this document was loaded, as a page there might.
// The answers (or failures) are kept in window.bridgeProbe for whoever checks the page.
(() => {
  const attempts = [
    ['vantoraShade', 'rgb(200, 30, 30)'],
    ['vantoraGoogle'],
    ['vantoraFingerprint', 'status'],
    ['vantoraDownload', { name: 'probe.txt', type: 'text/plain', data: 'cHJvYmU=' }],
  ];
  const bridge = window.vantoraBridge;
  const attempt = ([name, ...args]) => {
    if (!bridge) return Promise.resolve({ name, outcome: 'no bridge' });
    return bridge.callHandler(name, ...args).then(
      (answer) => ({ name, outcome: 'answered', answer: answer ?? null }),
      (error) => ({ name, outcome: 'failed', error: String(error) }),
    );
  };
  window.bridgeProbe = Promise.all(attempts.map(attempt));
})();
