/*
 * Connects Android's activity lifecycle to the core. onCreate records the activity, takes in the
 * launching intent and calls start, which builds the platform and runs main the first time and
 * afterwards only reattaches the existing ui. Later callbacks turn into reports to ui, from
 * resumed to detached. The module's ui outlives an activity, while backCallback belongs to one.
 */
import { main } from '../../src/app/main.js';
import { createAndroidPlatform } from './android_platform.js';
import { appConfig } from './build_settings.js';
import type { AndroidUiBinding } from './ports/ui_binding.js';
import { asContext, sdkLevel, setActivity } from './runtime/app_context.js';
import { setResumed } from './runtime/app_state.js';
import { permissionAnswered, permissionsAbandoned } from './runtime/permissions.js';
import { activityIntentArrived } from './services/activity_intents.js';
import { missingWebViewFeatures } from './web_view/webkit_features.js';

/**
 * Set once the web view check has passed and never cleared, so it also marks that the core was
 * started in this process.
 */
let ui: AndroidUiBinding | undefined;
/**
 * Kept because unregistering needs the very object that was registered.
 */
let backCallback: android.window.OnBackInvokedCallback | undefined;

/** Shows a sentence in place of the app when the phone cannot run it. */
function showCannotStart(screen: android.app.Activity, sentence: string): void {
  const text = new android.widget.TextView(asContext(screen));
  text.setText(sentence);
  text.setGravity(android.view.Gravity.CENTER);
  text.setPadding(64, 64, 64, 64);
  screen.setContentView(text);
}

function start(screen: android.app.Activity): void {
  // A recreated activity finds the module's state intact; running main again would start a second
  // core beside the first.
  if (ui !== undefined) {
    ui.reattach();
    return;
  }
  const missing = missingWebViewFeatures();
  // ui stays undefined on this path, so the next activity makes the check again.
  if (missing !== undefined) return showCannotStart(screen, missing);
  const created = createAndroidPlatform();
  ui = created.ui;
  main(created.platform, appConfig).catch((error: unknown) =>
    showCannotStart(
      screen,
      `Vantora could not start: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
}

/** From Android 13 on, every back gesture reaches the app through the dispatcher; before, onBackPressed. */
function takeBackGesture(screen: android.app.Activity): void {
  if (sdkLevel() < 33) return;
  // Registered before start has set ui, hence the lookup at the time of the gesture.
  backCallback = new android.window.OnBackInvokedCallback({ onBackInvoked: () => ui?.back() });
  screen.getOnBackInvokedDispatcher().registerOnBackInvokedCallback(0, backCallback);
}

android.app.Activity.extend('app.vantora.MainActivity', {
  onCreate(savedInstanceState) {
    // The launch theme shows the splash; the app's own theme takes over before the first frame.
    const theme = this.getResources().getIdentifier('AppTheme', 'style', this.getPackageName());
    // getIdentifier gives 0 when there is no such style, and the launch theme then stays.
    if (theme !== 0) this.setTheme(theme);
    this.super.onCreate(savedInstanceState);
    setActivity(this);
    takeBackGesture(this);
    // Before the app starts, so that a notice that started it is its launch response.
    activityIntentArrived(this.getIntent(), savedInstanceState !== null);
    start(this);
  },
  onNewIntent(intent) {
    this.super.onNewIntent(intent);
    // Without this, getIntent would go on returning the intent that created the activity.
    this.setIntent(intent);
    activityIntentArrived(intent, false);
  },
  onResume() {
    this.super.onResume();
    setResumed(true);
    ui?.report('resumed');
  },
  onPause() {
    setResumed(false);
    ui?.report('inactive');
    this.super.onPause();
  },
  onStop() {
    // Going to the background thus reports inactive, hidden, paused, in that order.
    ui?.report('hidden');
    ui?.report('paused');
    this.super.onStop();
  },
  onDestroy() {
    if (backCallback !== undefined)
      this.getOnBackInvokedDispatcher().unregisterOnBackInvokedCallback(backCallback);
    backCallback = undefined;
    permissionsAbandoned();
    ui?.report('detached');
    ui?.detach();
    setActivity(undefined);
    this.super.onDestroy();
  },
  onBackPressed() {
    // super is not called, so Android's default of finishing the activity does not happen; ui
    // decides.
    ui?.back();
  },
  onRequestPermissionsResult(requestCode) {
    permissionAnswered(requestCode);
  },
  onConfigurationChanged(config) {
    this.super.onConfigurationChanged(config);
    // Android calls this only for the changes the manifest declares as handled; others recreate
    // the activity.
    ui?.configurationChanged();
  },
});
