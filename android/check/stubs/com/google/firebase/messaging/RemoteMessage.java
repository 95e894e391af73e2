package com.google.firebase.messaging;

import java.util.Map;

/** Compile-time stand-in for Firebase Cloud Messaging (the device build takes the real library). */
public class RemoteMessage {
    public Map<String, String> getData() { throw new UnsupportedOperationException("stub"); }
}
