package org.quenor.vel;

import android.app.ActivityManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Color;
import android.os.Build;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Map;

/**
 * Messages that arrive while the app is behind or stopped never reach the web view: their
 * data is shown here, by the rules the app applies in front (channel, number, texts, picture,
 * payload). In front the plugin hands the message to the web view, which shows it itself.
 */
public class ConcoursMessagingService extends MessagingService {

    private static final String TAG = "ConcoursMessaging";
    static final String CHANNEL_ID = "CHANNEL_NOTIFICATION_CONCOURS";
    private static final String CHANNEL_NAME = "Concours Notification";
    private static final int MAX_PICTURE_BYTES = 2 * 1024 * 1024;
    private static final int TIME_LIMIT_MS = 10_000;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        // In front the web view shows it; behind, handing it over would have it shown again
        // when the app next opens.
        if (isInFront()) {
            super.onMessageReceived(message);
            return;
        }
        Map<String, String> data = message.getData();
        Log.d(TAG, "onBackgroundMessage: " + (message.getNotification() == null ? null : message.getNotification().getBody()));
        Log.d(TAG, "onBackgroundMessage: " + data);
        if (data.isEmpty()) return;
        String id = data.get("id");
        if (id == null) {
            Log.e(TAG, "displayNotification: the data has no text \"id\"");
            return;
        }
        createChannel();
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_logo_notif)
            .setColor(Color.argb(255, 33, 150, 243))
            .setContentTitle(data.get("title"))
            .setContentText(data.get("body"))
            .setAutoCancel(true)
            .setContentIntent(tapIntent(id, data));
        Bitmap picture = picture(data.get("image"));
        if (picture != null) {
            builder
                .setLargeIcon(picture)
                .setStyle(new NotificationCompat.BigPictureStyle().bigPicture(picture));
        }
        try {
            // The number is Java's string hash of the id, as the app's own code computes it.
            NotificationManagerCompat.from(this).notify(id.hashCode(), builder.build());
        } catch (SecurityException refused) {
            Log.e(TAG, "displayNotification: notifications are not allowed", refused);
        }
    }

    private boolean isInFront() {
        ActivityManager.RunningAppProcessInfo state = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(state);
        return state.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }

    // The app may never have run to register its channels: make the one it shows on.
    private void createChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH);
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }

    /**
     * Opens the app the way a tapped system notification does: the messaging plugin reads the
     * launch extras as a tapped message, and the app routes its data, the payload.
     */
    private PendingIntent tapIntent(String id, Map<String, String> data) {
        Intent intent = new Intent(this, MainActivity.class)
            .setAction(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_LAUNCHER)
            .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        intent.putExtra("google.message_id", "local-" + id);
        for (Map.Entry<String, String> entry : data.entrySet()) intent.putExtra(entry.getKey(), entry.getValue());
        return PendingIntent.getActivity(this, id.hashCode(), intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** An address that is not http(s), an answer that is not a picture or too large: none. */
    private Bitmap picture(String address) {
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) return null;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(TIME_LIMIT_MS);
            connection.setReadTimeout(TIME_LIMIT_MS);
            connection.setInstanceFollowRedirects(true);
            if (connection.getResponseCode() != 200) throw new IllegalStateException("status " + connection.getResponseCode());
            String type = connection.getContentType();
            if (type == null || !type.trim().toLowerCase().startsWith("image/")) throw new IllegalStateException("not a picture: " + type);
            try (InputStream in = connection.getInputStream(); ByteArrayOutputStream bytes = new ByteArrayOutputStream()) {
                byte[] chunk = new byte[16 * 1024];
                for (int read; (read = in.read(chunk)) != -1; ) {
                    bytes.write(chunk, 0, read);
                    if (bytes.size() > MAX_PICTURE_BYTES) throw new IllegalStateException("larger than " + MAX_PICTURE_BYTES + " bytes");
                }
                return BitmapFactory.decodeByteArray(bytes.toByteArray(), 0, bytes.size());
            }
        } catch (Exception error) {
            Log.e(TAG, "displayNotification: picture", error);
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
