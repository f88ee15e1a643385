package com.reactnativecommunity.webview;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Set;

/** The phone under the app: which permissions it holds, and the Downloads collection. */
final class FakeDevice extends Context {
    final Set<String> granted = new HashSet<>();
    final FakeDownloads downloads = new FakeDownloads(this);
    final String[] declaredPermissions;

    FakeDevice(String... declaredPermissions) {
        this.declaredPermissions = declaredPermissions;
    }

    @Override
    public int checkSelfPermission(String permission) {
        return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    @Override
    public PackageManager getPackageManager() {
        return new PackageManager() {
            @Override
            public PackageInfo getPackageInfo(String packageName, int flags) {
                PackageInfo info = new PackageInfo();
                info.requestedPermissions = declaredPermissions;
                return info;
            }
        };
    }

    @Override
    public String getPackageName() {
        return "com.corvessa.test";
    }

    @Override
    public ContentResolver getContentResolver() {
        return downloads;
    }

    @Override
    public Object getSystemService(String name) {
        return null;
    }

    @Override
    public File getExternalFilesDir(String type) {
        return null;
    }

    @Override
    public Context getApplicationContext() {
        return this;
    }

    /** The media store's Downloads collection: each insert is a new entry, written through its stream. */
    static final class FakeDownloads extends ContentResolver {
        final List<ContentValues> inserted = new ArrayList<>();
        final LinkedHashMap<String, ByteArrayOutputStream> contents = new LinkedHashMap<>();

        FakeDownloads(Context context) {
            super(context);
        }

        @Override
        public synchronized Uri insert(Uri url, ContentValues values) {
            if (!url.toString().equals("content://media/external/downloads")) {
                throw new IllegalArgumentException("Unknown URL " + url);
            }
            inserted.add(values);
            Uri entry = Uri.parse(url + "/" + inserted.size());
            contents.put(entry.toString(), new ByteArrayOutputStream());
            return entry;
        }

        @Override
        public synchronized OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
            ByteArrayOutputStream content = contents.get(uri.toString());
            if (content == null) {
                throw new FileNotFoundException(uri.toString());
            }
            return content;
        }
    }
}
