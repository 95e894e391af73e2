package android.window;

/** API 31, newer than the platform jar the check build compiles against. */
public interface SplashScreen {
    interface OnExitAnimationListener {
        void onSplashScreenExit(SplashScreenView view);
    }
}
