package com.qingmu.lanchuantineng;

import android.Manifest;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** What the app needs of the phone that no official plugin offers. */
@CapacitorPlugin(name = "LcShell", requestCodes = { ShellPlugin.PERMISSION_REQUEST })
public class ShellPlugin extends Plugin {

    private static final String PREFS = "lc_shell";
    private static final String PRIVACY_AGREED = "privacyAgreed";
    static final int PERMISSION_REQUEST = 7301;

    // One question at a time, as the phone shows one permission dialog at a time.
    private PluginCall pendingPermission;
    private File recording;

    // ---- runtime permissions: granted, denied (may ask again) or deniedForever (the phone asks no more)

    /** The permissions a name of the app stands for on this phone's Android version. */
    private String[] permissionsFor(String name) {
        if (Manifest.permission.READ_EXTERNAL_STORAGE.equals(name)) {
            if (Build.VERSION.SDK_INT >= 33) {
                return new String[] { Manifest.permission.READ_MEDIA_IMAGES, Manifest.permission.READ_MEDIA_VIDEO };
            }
            return new String[] { name };
        }
        if (Manifest.permission.WRITE_EXTERNAL_STORAGE.equals(name)) {
            // Saving into the shared album needs no permission since Android 10.
            return Build.VERSION.SDK_INT >= 29 ? new String[0] : new String[] { name };
        }
        if (Manifest.permission.ACCESS_FINE_LOCATION.equals(name)) {
            return new String[] { name, Manifest.permission.ACCESS_COARSE_LOCATION };
        }
        return new String[] { name };
    }

    private boolean allGranted(String[] permissions) {
        for (String p : permissions) {
            if (ContextCompat.checkSelfPermission(getContext(), p) != PackageManager.PERMISSION_GRANTED) return false;
        }
        return true;
    }

    private void answerPermission(PluginCall call, String outcome) {
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        call.resolve(result);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String name = call.getString("permission");
        if (name == null || !name.startsWith("android.permission.")) {
            call.reject("unknown permission");
            return;
        }
        String[] permissions = permissionsFor(name);
        if (allGranted(permissions)) {
            answerPermission(call, "granted");
            return;
        }
        if (pendingPermission != null) {
            call.reject("another permission is being asked for");
            return;
        }
        bridge.saveCall(call);
        pendingPermission = call;
        ActivityCompat.requestPermissions(getActivity(), permissions, PERMISSION_REQUEST);
    }

    @Override
    protected void handleRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        super.handleRequestPermissionsResult(requestCode, permissions, grantResults);
        PluginCall call = pendingPermission;
        pendingPermission = null;
        if (requestCode != PERMISSION_REQUEST || call == null) return;
        bridge.releaseCall(call);
        boolean granted = grantResults.length > 0;
        boolean askable = false;
        for (int i = 0; i < grantResults.length; i++) {
            if (grantResults[i] != PackageManager.PERMISSION_GRANTED) {
                granted = false;
                // After a refusal the phone only offers a rationale while it would still ask.
                if (ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permissions[i])) askable = true;
            }
        }
        answerPermission(call, granted ? "granted" : askable ? "denied" : "deniedForever");
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    // ---- update packages, installed through a package installer session: the call is answered by the
    // session's result, which the system broadcasts back, never by the installer screen opening.

    private PluginCall pendingInstall;
    private int installSession = -1;
    private BroadcastReceiver installReceiver;

    private File fileOf(String path) {
        return new File(Uri.parse(path).getPath());
    }

    private String installAction() {
        return getContext().getPackageName() + ".INSTALL_STATUS";
    }

    @PluginMethod
    public void installPackage(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no package");
            return;
        }
        File apk = fileOf(path);
        if (!apk.isFile()) {
            call.reject("package not found");
            return;
        }
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= 26 && !context.getPackageManager().canRequestPackageInstalls()) {
            // The user allows installs from this app once, in the settings page, and tries again.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES);
            allow.setData(Uri.parse("package:" + context.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(allow);
            call.reject("install not allowed yet");
            return;
        }
        if (pendingInstall != null) {
            call.reject("an install is under way");
            return;
        }
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(
            PackageInstaller.SessionParams.MODE_FULL_INSTALL
        );
        // The session takes this app's own package only: a package of another id fails to install.
        params.setAppPackageName(context.getPackageName());
        params.setSize(apk.length());
        int sessionId = -1;
        PackageInstaller.Session session = null;
        try {
            sessionId = installer.createSession(params);
            session = installer.openSession(sessionId);
            try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("package.apk", 0, apk.length())) {
                copy(in, out);
                session.fsync(out);
            }
            awaitInstall(call, sessionId);
            Intent status = new Intent(installAction()).setPackage(context.getPackageName());
            // The system adds the session's status to the intent, so it must stay mutable.
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= 31 ? PendingIntent.FLAG_MUTABLE : 0);
            PendingIntent pending = PendingIntent.getBroadcast(context, sessionId, status, flags);
            session.commit(pending.getIntentSender());
        } catch (IOException | RuntimeException e) {
            if (sessionId >= 0) installer.abandonSession(sessionId);
            if (pendingInstall == call) finishInstall(PackageInstaller.STATUS_FAILURE, e.getMessage());
            else call.reject("install failed", e);
        } finally {
            if (session != null) session.close();
        }
    }

    /** Listens for the session's result: it asks for the user's confirmation, then ends in success or not. */
    private void awaitInstall(PluginCall call, int sessionId) {
        pendingInstall = call;
        installSession = sessionId;
        installReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1) != installSession) return;
                int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
                if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                    // The system's own confirmation screen; only the system's broadcast reaches this receiver.
                    Intent confirm = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_INTENT, Intent.class);
                    if (confirm == null) {
                        finishInstall(PackageInstaller.STATUS_FAILURE, "no confirmation screen");
                        return;
                    }
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    getContext().startActivity(confirm);
                    return;
                }
                finishInstall(status, intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            installReceiver,
            new IntentFilter(installAction()),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    /** Answers the install call: success only when the package was installed; a cancel or failure rejects. */
    private void finishInstall(int status, String message) {
        PluginCall call = pendingInstall;
        pendingInstall = null;
        installSession = -1;
        if (installReceiver != null) {
            getContext().unregisterReceiver(installReceiver);
            installReceiver = null;
        }
        if (call == null) return;
        if (status == PackageInstaller.STATUS_SUCCESS) {
            call.resolve();
        } else if (status == PackageInstaller.STATUS_FAILURE_ABORTED) {
            call.reject("install cancelled", "CANCELLED");
        } else {
            call.reject(message == null || message.isEmpty() ? "install failed" : message, "FAILED");
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (installReceiver != null) {
            getContext().unregisterReceiver(installReceiver);
            installReceiver = null;
        }
        super.handleOnDestroy();
    }

    // ---- videos recorded with the camera

    @PluginMethod
    public void recordVideo(PluginCall call) {
        try {
            File dir = new File(getContext().getCacheDir(), "videos");
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no cache");
            recording = new File(dir, "video-" + System.currentTimeMillis() + ".mp4");
        } catch (IOException e) {
            call.reject("camera unavailable", e);
            return;
        }
        Uri output = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", recording);
        Intent intent = new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
        intent.putExtra(MediaStore.EXTRA_OUTPUT, output);
        Integer max = call.getInt("maxDuration");
        if (max != null && max > 0) intent.putExtra(MediaStore.EXTRA_DURATION_LIMIT, max);
        intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
        startActivityForResult(call, intent, "videoRecorded");
    }

    @ActivityCallback
    private void videoRecorded(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File file = recording;
        recording = null;
        if (result.getResultCode() != android.app.Activity.RESULT_OK || file == null || file.length() == 0) {
            if (file != null) file.delete();
            call.reject("cancelled");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("path", Uri.fromFile(file).toString());
        answer.put("name", file.getName());
        answer.put("size", file.length());
        answer.put("mimeType", "video/mp4");
        call.resolve(answer);
    }

    // ---- the status bar, the privacy answer, the album

    @PluginMethod
    public void statusBarHeight(PluginCall call) {
        int id = getContext().getResources().getIdentifier("status_bar_height", "dimen", "android");
        float density = getContext().getResources().getDisplayMetrics().density;
        int px = id > 0 ? getContext().getResources().getDimensionPixelSize(id) : 0;
        JSObject answer = new JSObject();
        answer.put("height", Math.round(px / density));
        call.resolve(answer);
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void privacyAgreed(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("agreed", prefs().getBoolean(PRIVACY_AGREED, false));
        call.resolve(answer);
    }

    @PluginMethod
    public void setPrivacyAgreed(PluginCall call) {
        prefs().edit().putBoolean(PRIVACY_AGREED, Boolean.TRUE.equals(call.getBoolean("agreed", false))).apply();
        call.resolve();
    }

    @PluginMethod
    public void saveToAlbum(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no picture");
            return;
        }
        File picture = fileOf(path);
        String name = "lanchuan-" + System.currentTimeMillis() + ".png";
        try (InputStream in = new FileInputStream(picture)) {
            if (Build.VERSION.SDK_INT >= 29) {
                ContentResolver resolver = getContext().getContentResolver();
                ContentValues values = new ContentValues();
                values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
                values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
                values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/岚川体能");
                values.put(MediaStore.Images.Media.IS_PENDING, 1);
                Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
                if (uri == null) throw new IOException("album refused the picture");
                try (OutputStream out = resolver.openOutputStream(uri)) {
                    copy(in, out);
                }
                values.clear();
                values.put(MediaStore.Images.Media.IS_PENDING, 0);
                resolver.update(uri, values, null, null);
            } else {
                File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), "岚川体能");
                if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("album unavailable");
                File target = new File(dir, name);
                try (OutputStream out = new FileOutputStream(target)) {
                    copy(in, out);
                }
                Intent scan = new Intent(Intent.ACTION_MEDIA_SCANNER_SCAN_FILE, Uri.fromFile(target));
                getContext().sendBroadcast(scan);
            }
            call.resolve();
        } catch (IOException | SecurityException e) {
            call.reject("save failed", e);
        }
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        if (out == null) throw new IOException("album refused the picture");
        byte[] buffer = new byte[64 * 1024];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
    }
}
