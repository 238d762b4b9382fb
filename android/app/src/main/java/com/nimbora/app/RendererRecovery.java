package com.nimbora.app;

import android.app.Activity;
import android.os.Build;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.annotation.RequiresApi;
import com.getcapacitor.WebViewListener;

/**
 * Opens the app's page again when the WebView's renderer is gone: ended by the system for want of
 * memory (a very large picture's analysis on a small phone, most likely) or crashed. Left unhandled,
 * Android ends the whole app with it. A WebView whose renderer is gone cannot be used again, so it is
 * destroyed and the activity made anew, with a new bridge and WebView on the app's start page; the
 * analysis that was running then reads "Interrupted" in the history.
 */
final class RendererRecovery extends WebViewListener {

    private static final String TAG = "Nimbora";
    /** A page that takes its renderer down again this soon after the last time would reload for ever. */
    private static final long AGAIN_WITHIN_MS = 10_000;

    // kept across the activities it makes anew: they run in the same process
    private static long lastRecovery = 0;

    private final Activity activity;

    RendererRecovery(Activity activity) {
        this.activity = activity;
    }

    @Override
    @RequiresApi(Build.VERSION_CODES.O)
    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
        long now = SystemClock.elapsedRealtime();
        boolean again = lastRecovery != 0 && now - lastRecovery < AGAIN_WITHIN_MS;
        String cause = detail.didCrash() ? "crashed" : "was ended by the system";
        if (again) {
            Log.e(TAG, "The WebView's renderer " + cause + " again within " + AGAIN_WITHIN_MS / 1000 + " s: the app ends");
            return false;
        }
        Log.w(TAG, "The WebView's renderer " + cause + ": the app's page is opened again");
        lastRecovery = now;
        ViewGroup parent = (ViewGroup) webView.getParent();
        if (parent != null) {
            parent.removeView(webView);
        }
        webView.destroy();
        activity.recreate();
        return true;
    }
}
