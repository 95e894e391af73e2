package com.google.firebase.messaging;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;

/** Compile-time stand-in for Firebase Cloud Messaging (the device build takes the real library). */
public class FirebaseMessagingService extends Service {
    @Override
    public final IBinder onBind(Intent intent) { return null; }

    public void onMessageReceived(RemoteMessage message) {}

    public void onNewToken(String token) {}

    public void onDeletedMessages() {}
}
