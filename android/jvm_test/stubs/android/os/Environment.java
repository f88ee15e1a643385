package android.os;

import java.io.File;

public class Environment {
    public static final String DIRECTORY_DOWNLOADS = "Download";

    /** The shared storage's root is a folder of the host, chosen with -Dandroid.external_storage. */
    public static File getExternalStoragePublicDirectory(String type) {
        String root = System.getProperty("android.external_storage");
        if (root == null) {
            throw new IllegalStateException("No shared storage: set -Dandroid.external_storage");
        }
        return new File(root, type);
    }
}
