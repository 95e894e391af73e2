package com.google.android.gms.tasks;

/** Compile-time stand-in for Google Play services tasks (the device build takes the real library). */
public interface OnCompleteListener<T> {
    void onComplete(Task<T> task);
}
