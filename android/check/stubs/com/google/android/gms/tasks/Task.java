package com.google.android.gms.tasks;

/** Compile-time stand-in for Google Play services tasks (the device build takes the real library). */
public abstract class Task<T> {
    public abstract boolean isSuccessful();

    public abstract T getResult();

    public abstract Exception getException();

    public abstract Task<T> addOnCompleteListener(OnCompleteListener<T> listener);
}
