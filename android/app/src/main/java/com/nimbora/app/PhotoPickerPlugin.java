package com.nimbora.app;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.media.ExifInterface;
import android.net.Uri;
import android.os.Build;
import android.os.ext.SdkExtensions;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The system photo picker, answering each chosen photo as a copy of its bytes in the app's cache,
 * with the size its header states. Nothing is decoded, so a picture too large to decode never is;
 * only HEIF, which the WebView cannot read, is decoded here into a JPEG, and only within the pixel cap.
 */
@CapacitorPlugin(name = "PhotoPicker")
public class PhotoPickerPlugin extends Plugin {

    // the copies of the latest pick; the app reads them once and keeps its own
    private static final String FOLDER = "picked";

    // the code of the rejection for a full storage, which the app words for the user
    private static final String STORAGE_FULL = "storageFull";

    // off the main thread, one pick at a time: copying 20 camera photos takes a while
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    @SuppressLint("NewApi")
    public void pickImages(PluginCall call) {
        int limit = call.getInt("limit", 0);
        Intent intent;
        if (hasSystemPicker()) {
            intent = new Intent(MediaStore.ACTION_PICK_IMAGES);
            intent.setType("image/*");
            // the picker cancels at once when asked for more than it offers, and takes 1 as no choice of many
            int most = MediaStore.getPickImagesMaxLimit();
            if (limit != 1) intent.putExtra(MediaStore.EXTRA_PICK_IMAGES_MAX, limit > 1 ? Math.min(limit, most) : most);
        } else {
            intent = new Intent(Intent.ACTION_GET_CONTENT);
            intent.setType("image/*");
            intent.addCategory(Intent.CATEGORY_OPENABLE);
            intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, limit != 1);
        }
        try {
            startActivityForResult(call, intent, "picked");
        } catch (ActivityNotFoundException missing) {
            call.reject("This device has no photo picker");
        }
    }

    /** Android 13's photo picker, also on Android 11 and 12 where a system update brought it. */
    private static boolean hasSystemPicker() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return true;
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && SdkExtensions.getExtensionVersion(Build.VERSION_CODES.R) >= 2;
    }

    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        // the activity was rebuilt while the picker was open: no page waits for this answer
        if (call == null) return;
        List<Uri> uris = urisOf(result);
        int limit = call.getInt("limit", 0);
        if (uris.isEmpty() || (limit > 0 && uris.size() > limit)) {
            // a cancel, or more than a pick takes (the older pickers keep to no maximum): nothing is read
            call.resolve(answer(uris.size(), new JSArray()));
            return;
        }
        JSObject chosen = new JSObject();
        chosen.put("chosen", uris.size());
        notifyListeners("photosChosen", chosen);
        Limits limits = new Limits(
            call.getDouble("maxPixels", Double.MAX_VALUE),
            call.getDouble("maxWidth", Double.MAX_VALUE),
            call.getDouble("maxHeight", Double.MAX_VALUE)
        );
        worker.execute(() -> {
            File folder = new File(getContext().getCacheDir(), FOLDER);
            clear(folder);
            if (!folder.isDirectory() && !folder.mkdirs()) {
                call.reject("The photos could not be copied: no room in the app's cache");
                return;
            }
            JSArray photos = new JSArray();
            long pick = System.currentTimeMillis();
            try {
                for (int i = 0; i < uris.size(); i++) {
                    photos.put(photo(uris.get(i), new File(folder, pick + "_" + (i + 1)), limits));
                }
            } catch (NoRoom full) {
                // a pick is copied whole or not at all
                clear(folder);
                call.reject("Not enough storage on the device to copy the photos", STORAGE_FULL, full);
                return;
            }
            call.resolve(answer(uris.size(), photos));
        });
    }

    private static JSObject answer(int chosen, JSArray photos) {
        JSObject answer = new JSObject();
        answer.put("chosen", chosen);
        answer.put("photos", photos);
        return answer;
    }

    private static List<Uri> urisOf(ActivityResult result) {
        List<Uri> uris = new ArrayList<>();
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null) return uris;
        ClipData clip = data.getClipData();
        if (clip != null) {
            for (int i = 0; i < clip.getItemCount(); i++) uris.add(clip.getItemAt(i).getUri());
        } else if (data.getData() != null) {
            uris.add(data.getData());
        }
        return uris;
    }

    /** The most pixels the app decodes, and the box a HEIF photo's JPEG is made to fit (none: full size). */
    private static final class Limits {

        final double maxPixels;
        final double maxWidth;
        final double maxHeight;

        Limits(double maxPixels, double maxWidth, double maxHeight) {
            this.maxPixels = maxPixels;
            // a box of no size would halve the picture for ever
            this.maxWidth = Math.max(1, maxWidth);
            this.maxHeight = Math.max(1, maxHeight);
        }
    }

    /** One chosen photo: its name, and its copy's path, type and size, or why there is no copy. */
    private JSObject photo(Uri uri, File copy, Limits limits) {
        JSObject photo = new JSObject();
        photo.put("name", nameOf(uri));
        try {
            copyBytes(uri, copy);
        } catch (IOException | SecurityException unreadable) {
            copy.delete();
            if (NoRoom.causes(unreadable)) throw new NoRoom(unreadable);
            // a photo of a cloud album not on the phone, or one deleted meanwhile
            photo.put("error", String.valueOf(unreadable.getMessage()));
            return photo;
        }
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(copy.getPath(), bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
            // not a picture Android reads: the app tells empty, damaged and foreign files apart from the bytes
            photo.put("path", copy.getPath());
            return photo;
        }
        photo.put("width", bounds.outWidth);
        photo.put("height", bounds.outHeight);
        if ((double) bounds.outWidth * bounds.outHeight > limits.maxPixels) {
            // refused by its size alone: decoding it whole could take the app down
            copy.delete();
            return photo;
        }
        if (!isHeif(bounds.outMimeType)) {
            photo.put("path", copy.getPath());
            photo.put("mimeType", bounds.outMimeType);
            return photo;
        }
        File jpeg = new File(copy.getPath() + ".jpg");
        try {
            writeJpeg(copy, bounds, limits, jpeg);
            photo.put("path", jpeg.getPath());
            photo.put("mimeType", "image/jpeg");
        } catch (IOException | OutOfMemoryError failed) {
            jpeg.delete();
            if (NoRoom.causes(failed)) {
                copy.delete();
                throw new NoRoom(failed);
            }
            Logger.error(getLogTag(), "a HEIF photo could not be turned into JPEG", failed);
            // the app names it as the HEIC photo it is
            photo.put("path", copy.getPath());
            photo.put("mimeType", bounds.outMimeType);
            return photo;
        }
        copy.delete();
        return photo;
    }

    private static boolean isHeif(String mimeType) {
        return "image/heif".equalsIgnoreCase(mimeType) || "image/heic".equalsIgnoreCase(mimeType);
    }

    private String nameOf(Uri uri) {
        String[] columns = { OpenableColumns.DISPLAY_NAME };
        try (Cursor cursor = getContext().getContentResolver().query(uri, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getString(0);
        } catch (RuntimeException noName) {
            // some providers answer no columns at all
        }
        String last = uri.getLastPathSegment();
        return last != null ? last : "photo";
    }

    private void copyBytes(Uri uri, File copy) throws IOException {
        try (
            InputStream in = getContext().getContentResolver().openInputStream(uri);
            OutputStream out = new FileOutputStream(copy)
        ) {
            if (in == null) throw new IOException("the photo's provider gave no bytes");
            byte[] buffer = new byte[64 * 1024];
            for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
        }
    }

    /**
     * HEIF decoded (Android reads it from 9) and written as JPEG: by whole halvings of its side down to
     * no less than the box, then fitted into it; without a box at its full size, which the cap bounds.
     */
    private static void writeJpeg(File heif, BitmapFactory.Options bounds, Limits limits, File jpeg) throws IOException {
        double fit = Math.min(1, Math.min(limits.maxWidth / bounds.outWidth, limits.maxHeight / bounds.outHeight));
        BitmapFactory.Options decode = new BitmapFactory.Options();
        decode.inSampleSize = 1;
        while (decode.inSampleSize * 2 * fit <= 1) decode.inSampleSize *= 2;
        Bitmap bitmap = BitmapFactory.decodeFile(heif.getPath(), decode);
        if (bitmap == null) throw new IOException("Android could not decode it");
        int width = Math.max(1, (int) Math.round(bounds.outWidth * fit));
        int height = Math.max(1, (int) Math.round(bounds.outHeight * fit));
        if (bitmap.getWidth() > width || bitmap.getHeight() > height) {
            Bitmap fitted = Bitmap.createScaledBitmap(bitmap, width, height, true);
            if (fitted != bitmap) bitmap.recycle();
            bitmap = fitted;
        }
        try (OutputStream out = new FileOutputStream(jpeg)) {
            // the app encodes its own copy: this one only has to lose nothing
            if (!bitmap.compress(Bitmap.CompressFormat.JPEG, 100, out)) throw new IOException("the JPEG could not be written");
        } finally {
            bitmap.recycle();
        }
        keepOrientation(heif, jpeg);
    }

    // the decoder leaves the picture as stored: the JPEG says how to turn it, as the camera's file did
    private static void keepOrientation(File heif, File jpeg) {
        try {
            int orientation = new ExifInterface(heif.getPath()).getAttributeInt(
                ExifInterface.TAG_ORIENTATION,
                ExifInterface.ORIENTATION_NORMAL
            );
            if (orientation == ExifInterface.ORIENTATION_NORMAL || orientation == ExifInterface.ORIENTATION_UNDEFINED) return;
            ExifInterface written = new ExifInterface(jpeg.getPath());
            written.setAttribute(ExifInterface.TAG_ORIENTATION, String.valueOf(orientation));
            written.saveAttributes();
        } catch (IOException unread) {
            // an upright guess beats leaving the photo out
            Logger.warn("the orientation of a HEIF photo was not kept: " + unread.getMessage());
        }
    }

    /** A write that failed for want of space: the whole pick fails, not one photo. */
    private static final class NoRoom extends RuntimeException {

        NoRoom(Throwable cause) {
            super(cause);
        }

        // the system's own words for it, as in "write failed: ENOSPC (No space left on device)"
        static boolean causes(Throwable failure) {
            return String.valueOf(failure.getMessage()).contains("ENOSPC");
        }
    }

    private static void clear(File folder) {
        File[] files = folder.listFiles();
        if (files == null) return;
        for (File file : files) file.delete();
    }
}
