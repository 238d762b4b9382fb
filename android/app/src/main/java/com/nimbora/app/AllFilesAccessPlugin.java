package com.nimbora.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * All-files access (MANAGE_EXTERNAL_STORAGE) of Android 11 and later. It is not a runtime permission:
 * the user grants it on a system settings page, so asking means opening that page and reading the
 * state once the user comes back.
 */
@CapacitorPlugin(name = "AllFilesAccess")
public class AllFilesAccessPlugin extends Plugin {

    @PluginMethod
    public void isGranted(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || Environment.isExternalStorageManager()) {
            answer(call);
            return;
        }
        Intent forThisApp = new Intent(
            Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, forThisApp, "settingsClosed");
        } catch (ActivityNotFoundException missing) {
            // some devices only have the list of all apps
            startActivityForResult(call, new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION), "settingsClosed");
        }
    }

    @ActivityCallback
    private void settingsClosed(PluginCall call, ActivityResult result) {
        // the settings page reports no result of its own: the state is what counts
        answer(call);
    }

    private void answer(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("granted", Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager());
        call.resolve(answer);
    }
}
