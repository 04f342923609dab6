package org.quenor.vel;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(DownloadsPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge hands plugins only later intents; a tapped notification that started the
        // app is passed on here, so that the app hears of its launch by that tap.
        Intent launch = getIntent();
        if (savedInstanceState == null && isNotificationTap(launch)) bridge.onNewIntent(launch);
    }

    private static boolean isNotificationTap(Intent intent) {
        return intent != null && (intent.hasExtra("google.message_id") || intent.hasExtra("LocalNotificationId"));
    }
}
