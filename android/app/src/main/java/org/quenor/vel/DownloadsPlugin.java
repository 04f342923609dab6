package org.quenor.vel;

import android.Manifest;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;

/**
 * Hands files to the system download manager, which fetches them in the background, shows its
 * own notification with progress, verifies TLS like every other request, and opens the file
 * when its finished notification is tapped.
 */
@CapacitorPlugin(
    name = "VelorintaDownloads",
    permissions = @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = DownloadsPlugin.STORAGE)
)
public class DownloadsPlugin extends Plugin {

    static final String STORAGE = "storage";

    private DownloadManager manager() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        if (manager() == null) {
            call.reject("The system download manager is not available");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        // Up to Android 9 the manager writes into the shared Download folder only with the storage
        // permission: it is asked for at the first save there.
        if (
            Build.VERSION.SDK_INT <= Build.VERSION_CODES.P &&
            savesInPublicFolder(call) &&
            getPermissionState(STORAGE) != PermissionState.GRANTED
        ) {
            requestPermissionForAlias(STORAGE, call, "storageAnswered");
            return;
        }
        queue(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        // The call is gone when the app was ended while the system asked.
        if (call == null) return;
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("Saving into the Download folder is not allowed");
            return;
        }
        queue(call);
    }

    private static boolean savesInPublicFolder(PluginCall call) {
        return call.getBoolean("saveInPublicStorage", true) || call.getString("savedDir", "").isEmpty();
    }

    private void queue(PluginCall call) {
        String url = call.getString("url", "");
        String savedDir = call.getString("savedDir", "");
        String fileName = call.getString("fileName", "");
        JSObject result = new JSObject();
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                request.addRequestHeader(name, headers.getString(name));
            }
            request.setNotificationVisibility(
                call.getBoolean("showNotification", true)
                    ? DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED
                    : DownloadManager.Request.VISIBILITY_VISIBLE
            );
            request.setAllowedOverMetered(call.getBoolean("allowCellular", true));
            request.setAllowedOverRoaming(true);
            if (savesInPublicFolder(call)) {
                request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
            } else {
                request.setDestinationUri(Uri.fromFile(new File(savedDir, fileName)));
            }
            // The system manager itself waits for storage and network and retries on time-outs.
            result.put("taskId", String.valueOf(manager().enqueue(request)));
        } catch (IllegalArgumentException | IllegalStateException refused) {
            // An address or destination the manager does not take: the request is refused.
            result.put("taskId", JSObject.NULL);
        } catch (Exception failed) {
            // A permission withdrawn meanwhile, storage gone, no manager: an exception that left
            // the call would end the app through the bridge.
            call.reject("The download could not be queued", failed);
            return;
        }
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        JSObject result = new JSObject();
        result.put("opened", false);
        long id;
        try {
            id = Long.parseLong(call.getString("taskId", ""));
        } catch (NumberFormatException unknown) {
            call.resolve(result);
            return;
        }
        try {
            Uri file = manager().getUriForDownloadedFile(id);
            if (file != null) {
                Intent view = new Intent(Intent.ACTION_VIEW);
                view.setDataAndType(file, manager().getMimeTypeForDownloadedFile(id));
                view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
                getContext().startActivity(view);
                result.put("opened", true);
            }
        } catch (ActivityNotFoundException nothingOpensIt) {
            // No installed app opens this kind of file.
        } catch (Exception failed) {
            call.reject("The download could not be opened", failed);
            return;
        }
        call.resolve(result);
    }

    /**
     * Writes a small file the app made (a calendar entry) into its cache, which the app's file
     * provider shares, and opens it with the app that takes its type.
     */
    @PluginMethod
    public void openFile(PluginCall call) {
        // The name only: whatever path it might carry is dropped, so the file stays in the cache.
        String fileName = new File(call.getString("fileName", "")).getName();
        if (fileName.isEmpty() || fileName.equals("..")) {
            call.reject("Not a file name");
            return;
        }
        JSObject result = new JSObject();
        result.put("opened", false);
        try {
            File folder = new File(getContext().getCacheDir(), "made");
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("No cache folder");
            File file = new File(folder, fileName);
            try (OutputStream out = new FileOutputStream(file)) {
                out.write(call.getString("text", "").getBytes(StandardCharsets.UTF_8));
            }
            Uri uri = FileProvider.getUriForFile(
                getContext(),
                getContext().getPackageName() + ".fileprovider",
                file
            );
            Intent view = new Intent(Intent.ACTION_VIEW);
            view.setDataAndType(uri, call.getString("mimeType", "application/octet-stream"));
            view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(view);
            result.put("opened", true);
        } catch (ActivityNotFoundException nothingOpensIt) {
            // No installed app opens this kind of file.
        } catch (Exception failed) {
            call.reject("The file could not be written", failed);
            return;
        }
        call.resolve(result);
    }

    @PluginMethod
    public void folderExists(PluginCall call) {
        JSObject result = new JSObject();
        result.put("exists", new File(call.getString("path", "")).isDirectory());
        call.resolve(result);
    }

    @PluginMethod
    public void externalStorageFolder(PluginCall call) {
        File folder = getContext().getExternalFilesDir(null);
        JSObject result = new JSObject();
        result.put("path", folder == null ? JSObject.NULL : folder.getAbsolutePath());
        call.resolve(result);
    }
}
