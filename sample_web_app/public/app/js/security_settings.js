// Fingerprint sign-in and the app lock, through the app's vantoraMobile.fingerprint. Outside the app
// the section stays hidden. Every answer carries the state of both switches, and an error to show.

const fingerprint = window.vantoraMobile?.fingerprint;
const section = document.getElementById('security');
const fingerprintSwitch = document.getElementById('fingerprint-switch');
const lockSwitch = document.getElementById('lock-switch');
const enableForm = document.getElementById('fingerprint-enable');
const password = document.getElementById('fingerprint-password');
const message = document.getElementById('security-message');

/**
 * Draws both switches from one answer. Only a strict true turns a switch on, so a missing field
 * reads as off. An error takes the place of the hint about a phone without a fingerprint.
 */
const show = (status) => {
  fingerprintSwitch.checked = status.signIn === true;
  lockSwitch.checked = status.lock === true;
  message.textContent = status.error ?? (status.available ? '' : 'This phone has no fingerprint set up.');
  message.className = status.error ? 'error' : 'muted';
  section.dataset.ready = 'true';
};

// Switches change only when the app says so.
const run = async (control, work) => {
  // Disabled while the app works, so a second press can't start an overlapping call. The finally
  // block frees the control even when the work rejects.
  control.disabled = true;
  try {
    show(await work());
  } finally {
    control.disabled = false;
  }
};

if (fingerprint !== undefined) {
  section.hidden = false;
  void fingerprint.status().then(show);

  fingerprintSwitch.addEventListener('change', () => {
    if (fingerprintSwitch.checked) {
      // The browser has already flipped the switch, so it is put back until enabling succeeds.
      // Setting checked from script fires no change event, so this doesn't loop.
      fingerprintSwitch.checked = false;
      enableForm.hidden = false;
      password.focus();
      return;
    }
    enableForm.hidden = true;
    void run(fingerprintSwitch, () => fingerprint.disable());
  });

  enableForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = document.getElementById('fingerprint-confirm');
    void run(button, async () => {
      const status = await fingerprint.enable(password.value);
      // On failure the form and the typed password stay, ready for another try.
      if (status.signIn) {
        password.value = '';
        enableForm.hidden = true;
      }
      return status;
    });
  });

  lockSwitch.addEventListener('change', () => {
    // The wanted state is read before the switch is put back; show() then sets what the app
    // answers.
    const on = lockSwitch.checked;
    lockSwitch.checked = !on;
    void run(lockSwitch, () => fingerprint.lock(on));
  });
}
