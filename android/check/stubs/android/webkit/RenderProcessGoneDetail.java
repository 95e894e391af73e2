package android.webkit;

/** API 26, newer than the platform jar the check build compiles against. */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();

    public abstract int rendererPriorityAtExit();
}
