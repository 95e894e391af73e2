// The runtime's `extend`, which the typings leave out. Each class the host subclasses is listed with the
// members it overrides, so a misspelt override or a wrong signature fails the type-check. `this.super`
// reaches the parent's implementation.

interface NativeSuper<T> {
  super: T;
}

declare namespace android.app {
  namespace Activity {
    function extend(
      name: string,
      members: Partial<ActivityOverrides> &
        ThisType<android.app.Activity & NativeSuper<android.app.Activity>>,
    ): typeof android.app.Activity;
  }
  interface ActivityOverrides {
    onCreate(savedInstanceState: android.os.Bundle | null): void;
    onResume(): void;
    onPause(): void;
    onStart(): void;
    onStop(): void;
    onDestroy(): void;
    onBackPressed(): void;
    onNewIntent(intent: android.content.Intent): void;
    onConfigurationChanged(config: android.content.res.Configuration): void;
  }
}
