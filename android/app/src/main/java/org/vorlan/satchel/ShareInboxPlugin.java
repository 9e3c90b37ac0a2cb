package org.vorlan.satchel;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.webkit.MimeTypeMap;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;

/**
 * Photos and videos shared into the app from another app (ACTION_SEND and
 * ACTION_SEND_MULTIPLE). Each file is copied at once, while the sharing app's grant to
 * read it lasts, into an inbox in the app's own files: one folder per file, written aside
 * and moved into place only once whole. The web app lists the inbox, takes the files in,
 * and removes each once it is stored, so a share made while the app was closed, or that
 * the app could not finish taking in, is never lost.
 *
 * Every copy, listing and removal runs in order on one worker thread, so a listing made
 * after a share sees all of it.
 */
@CapacitorPlugin(name = "ShareInbox")
public class ShareInboxPlugin extends Plugin {

    private static final String INBOX = "share-inbox";
    private static final String INCOMING = ".incoming";
    private static final String TAKEN_MARK = "org.vorlan.satchel.share-taken";
    private static final Pattern KEY = Pattern.compile("^[0-9]{13}-[0-9]{3}-[0-9a-f-]{36}$");
    private static final int MAX_NAME = 120;

    /** What became of one shared file. */
    private enum Outcome { KEPT, NOT_MEDIA, FAILED }

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    /**
     * How the app was opened by a share since the page last asked: null, "shared",
     * "refused" (files other than photos and videos were left out) or "failed" (not all
     * of it could be kept). Worker only.
     */
    private String opened = null;

    @Override
    public void load() {
        super.load();
        worker.execute(this::clearIncoming);
        take(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        take(intent);
    }

    /** How the app was opened by a share since it last asked, then forgets it. */
    @PluginMethod
    public void takeOpened(PluginCall call) {
        worker.execute(() -> {
            JSObject answer = new JSObject();
            answer.put("opened", opened);
            opened = null;
            call.resolve(answer);
        });
    }

    /** The files waiting in the inbox, oldest share first. */
    @PluginMethod
    public void list(PluginCall call) {
        worker.execute(() -> {
            JSArray files = new JSArray();
            String[] keys = inbox().list();
            if (keys != null) {
                Arrays.sort(keys);
                for (String key : keys) {
                    if (!KEY.matcher(key).matches()) continue;
                    File[] inFolder = new File(inbox(), key).listFiles();
                    if (inFolder == null || inFolder.length != 1 || !inFolder[0].isFile()) continue;
                    JSObject file = new JSObject();
                    file.put("key", key);
                    file.put("name", inFolder[0].getName());
                    file.put("uri", Uri.fromFile(inFolder[0]).toString());
                    files.put(file);
                }
            }
            JSObject answer = new JSObject();
            answer.put("files", files);
            call.resolve(answer);
        });
    }

    /** Removes a file the web app has stored; a key that names no inbox folder is refused. */
    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key", "");
        if (key == null || !KEY.matcher(key).matches()) {
            call.reject("Not a key of the share inbox");
            return;
        }
        worker.execute(() -> {
            deleteAll(new File(inbox(), key));
            call.resolve();
        });
    }

    private File inbox() {
        return new File(getContext().getFilesDir(), INBOX);
    }

    private void take(Intent intent) {
        if (intent == null) return;
        String action = intent.getAction();
        if (!Intent.ACTION_SEND.equals(action) && !Intent.ACTION_SEND_MULTIPLE.equals(action)) return;
        // The same intent comes back when the app is opened again from the recent apps, or
        // when the page reloads: it is taken once.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        if (intent.getBooleanExtra(TAKEN_MARK, false)) return;
        intent.putExtra(TAKEN_MARK, true);

        List<Uri> streams = streamsOf(intent, action);
        String sharedType = intent.getType();
        worker.execute(() -> {
            boolean failed = streams.isEmpty();
            boolean notMedia = false;
            for (int i = 0; i < streams.size(); i++) {
                Outcome outcome = keep(streams.get(i), sharedType, i);
                if (outcome == Outcome.FAILED) failed = true;
                if (outcome == Outcome.NOT_MEDIA) notMedia = true;
            }
            String now = failed ? "failed" : notMedia ? "refused" : "shared";
            // A share the page has not heard of yet is not forgotten for a later one.
            if (opened == null || weight(now) > weight(opened)) opened = now;
            notifyListeners("shareReceived", new JSObject());
        });
    }

    @SuppressWarnings("deprecation")
    private static List<Uri> streamsOf(Intent intent, String action) {
        List<Uri> streams = new ArrayList<>();
        if (Intent.ACTION_SEND.equals(action)) {
            Object one = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (one instanceof Uri) streams.add((Uri) one);
        } else {
            ArrayList<Uri> several = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (several != null) {
                for (Object item : several) if (item instanceof Uri) streams.add((Uri) item);
            }
        }
        return streams;
    }

    /**
     * Copies one shared file into the inbox. Only content the sharing app hands over is
     * taken: a plain file path, or an address of this app's own provider, could name the
     * app's private files, which must never be sent anywhere.
     */
    private Outcome keep(Uri uri, String sharedType, int index) {
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) return Outcome.FAILED;
        String ownProvider = getContext().getPackageName() + ".fileprovider";
        if (ownProvider.equals(uri.getAuthority())) return Outcome.FAILED;
        ContentResolver resolver = getContext().getContentResolver();
        String type;
        try {
            type = resolver.getType(uri);
        } catch (RuntimeException fault) {
            return Outcome.FAILED;
        }
        if (type == null) type = sharedType;
        if (type == null || !(type.startsWith("image/") || type.startsWith("video/"))) return Outcome.NOT_MEDIA;

        String key = String.format(
            Locale.ROOT,
            "%013d-%03d-%s",
            System.currentTimeMillis(),
            index % 1000,
            UUID.randomUUID().toString()
        );
        File incoming = new File(new File(inbox(), INCOMING), key);
        File target = new File(inbox(), key);
        if (!incoming.mkdirs()) return Outcome.FAILED;
        File file = new File(incoming, nameOf(resolver, uri, type));
        try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(file)) {
            if (in == null) throw new IOException("no content");
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        } catch (IOException | SecurityException fault) {
            deleteAll(incoming);
            return Outcome.FAILED;
        }
        if (!incoming.renameTo(target)) {
            deleteAll(incoming);
            return Outcome.FAILED;
        }
        return Outcome.KEPT;
    }

    private static int weight(String opened) {
        switch (opened) {
            case "failed":
                return 2;
            case "refused":
                return 1;
            default:
                return 0;
        }
    }

    /**
     * The file's own name, as the sharing app gives it, made safe to use as a name: no
     * folders, no hidden names, only plain characters; with an ending for its type.
     */
    private static String nameOf(ContentResolver resolver, Uri uri, String type) {
        String name = null;
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) name = cursor.getString(0);
        } catch (RuntimeException ignored) {
            // No name: one is made below.
        }
        if (name == null) name = "";
        name = name.substring(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
        name = name.replaceAll("[^\\p{L}\\p{N} ._()-]", "_").replaceAll("^[. ]+", "").trim();
        if (name.length() > MAX_NAME) name = name.substring(name.length() - MAX_NAME);
        String ending = MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
        if (name.isEmpty()) name = type.startsWith("video/") ? "shared-video" : "shared-photo";
        if (name.lastIndexOf('.') <= 0 && ending != null) name = name + "." + ending;
        return name;
    }

    /** A share cut off by the end of the app left a part-written folder: it goes. */
    private void clearIncoming() {
        deleteAll(new File(inbox(), INCOMING));
    }

    private static void deleteAll(File file) {
        File[] children = file.listFiles();
        if (children != null) for (File child : children) deleteAll(child);
        //noinspection ResultOfMethodCallIgnored
        file.delete();
    }
}
