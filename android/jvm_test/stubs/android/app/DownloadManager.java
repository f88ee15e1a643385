package android.app;

import android.net.Uri;

public class DownloadManager {
    public long enqueue(Request request) {
        throw new UnsupportedOperationException("DownloadManager.enqueue is not modelled");
    }

    public static class Request {
        public Request(Uri uri) {
            String scheme = uri.getScheme();
            if (scheme == null || (!scheme.equals("http") && !scheme.equals("https"))) {
                throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
            }
        }
    }
}
