package androidx.webkit;

/** Compile-time stand-in for androidx.webkit (the device build takes the real library). */
public class WebMessageCompat {
    public static final int TYPE_STRING = 0;

    public String getData() { throw new UnsupportedOperationException("stub"); }

    public int getType() { throw new UnsupportedOperationException("stub"); }
}
