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
import android.os.SystemClock;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;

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
    // The whole fetch and decode, well inside the time the system gives this callback (about 20 s,
    // 10 s on Android 6), so that the notification shows on time without its picture.
    private static final long PICTURE_DEADLINE_MS = 8_000;
    // The long side of the decoded picture: enough for the expanded notification, at most 4 MB.
    private static final int MAX_PICTURE_SIDE = 1024;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        // In front the web view shows it; behind, handing it over would have it shown again
        // when the app next opens.
        if (isInFront()) {
            super.onMessageReceived(message);
            return;
        }
        Map<String, String> data = message.getData();
        if (BuildConfig.DEBUG) {
            Log.d(TAG, "onBackgroundMessage: " + (message.getNotification() == null ? null : message.getNotification().getBody()));
            Log.d(TAG, "onBackgroundMessage: " + data);
        }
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

    /** An address that is not http(s), an answer that is not a picture, too large or too late: none. */
    private Bitmap picture(String address) {
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) return null;
        long deadline = SystemClock.elapsedRealtime() + PICTURE_DEADLINE_MS;
        AtomicReference<HttpURLConnection> open = new AtomicReference<>();
        // Time-outs bound each connect and read, not a server that trickles bytes or a slow name
        // look-up: the fetch runs aside and is given up at the deadline.
        ExecutorService worker = Executors.newSingleThreadExecutor();
        try {
            return worker.submit(() -> fetchPicture(address, deadline, open)).get(PICTURE_DEADLINE_MS, TimeUnit.MILLISECONDS);
        } catch (TimeoutException late) {
            Log.e(TAG, "displayNotification: picture: not there within " + PICTURE_DEADLINE_MS + " ms");
            return null;
        } catch (ExecutionException failed) {
            Log.e(TAG, "displayNotification: picture", failed.getCause());
            return null;
        } catch (InterruptedException stopped) {
            Thread.currentThread().interrupt();
            return null;
        } finally {
            // A read still waiting on the server fails now, and the worker ends.
            HttpURLConnection connection = open.get();
            if (connection != null) connection.disconnect();
            worker.shutdownNow();
        }
    }

    private static Bitmap fetchPicture(String address, long deadline, AtomicReference<HttpURLConnection> open) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        open.set(connection);
        int left = (int) Math.max(1, deadline - SystemClock.elapsedRealtime());
        connection.setConnectTimeout(left);
        connection.setReadTimeout(left);
        connection.setInstanceFollowRedirects(true);
        if (connection.getResponseCode() != 200) throw new IOException("status " + connection.getResponseCode());
        String type = connection.getContentType();
        if (type == null || !type.trim().toLowerCase(Locale.ROOT).startsWith("image/")) throw new IOException("not a picture: " + type);
        byte[] bytes;
        try (InputStream in = connection.getInputStream(); ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] chunk = new byte[16 * 1024];
            for (int read; (read = in.read(chunk)) != -1; ) {
                out.write(chunk, 0, read);
                if (out.size() > MAX_PICTURE_BYTES) throw new IOException("larger than " + MAX_PICTURE_BYTES + " bytes");
                if (SystemClock.elapsedRealtime() > deadline) throw new IOException("past the deadline");
            }
            bytes = out.toByteArray();
        }
        return decode(bytes);
    }

    /** The picture at most MAX_PICTURE_SIDE on its long side: a larger one is sampled down. */
    private static Bitmap decode(byte[] bytes) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
            Log.e(TAG, "displayNotification: picture: not a picture it can decode");
            return null;
        }
        BitmapFactory.Options sampled = new BitmapFactory.Options();
        sampled.inSampleSize = 1;
        while (Math.max(bounds.outWidth, bounds.outHeight) / sampled.inSampleSize > MAX_PICTURE_SIDE) sampled.inSampleSize *= 2;
        try {
            return BitmapFactory.decodeByteArray(bytes, 0, bytes.length, sampled);
        } catch (OutOfMemoryError tooLarge) {
            Log.e(TAG, "displayNotification: picture: no memory to decode it");
            return null;
        }
    }
}
