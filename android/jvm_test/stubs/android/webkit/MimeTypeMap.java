package android.webkit;

public class MimeTypeMap {
    public static MimeTypeMap getSingleton() {
        throw new UnsupportedOperationException("MimeTypeMap is not modelled");
    }

    public String getMimeTypeFromExtension(String extension) {
        return null;
    }
}
