package android.content;

import android.net.Uri;

import java.io.FileNotFoundException;
import java.io.OutputStream;

/**
 * The real resolver routes to content providers; a test gives its own subclass as the provider.
 * (insert and openOutputStream are final in the SDK; here they can be overridden.)
 */
public abstract class ContentResolver {
    public ContentResolver(Context context) {
    }

    public Uri insert(Uri url, ContentValues values) {
        throw new UnsupportedOperationException("No provider for " + url);
    }

    public OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
        throw new FileNotFoundException("No provider for " + uri);
    }
}
