package android.util;

public class Base64 {
    public static final int DEFAULT = 0;

    /** Decodes as a MIME decoder does: characters outside the alphabet are skipped, padding is optional. */
    public static byte[] decode(String str, int flags) {
        try {
            return java.util.Base64.getMimeDecoder().decode(str);
        } catch (IllegalArgumentException e) {
            throw new IllegalArgumentException("bad base-64", e);
        }
    }
}
