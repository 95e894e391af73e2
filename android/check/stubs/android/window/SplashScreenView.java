package android.window;

/** API 31, newer than the platform jar the check build compiles against. */
public class SplashScreenView extends android.widget.FrameLayout {
    private SplashScreenView() { super(null); }

    public void remove() { throw new UnsupportedOperationException("stub"); }
}
