package android.util;

/** Log lines go to standard error, which the test's runner keeps. */
public final class Log {
    private Log() {
    }

    public static int w(String tag, String msg) {
        return println("W", tag, msg, null);
    }

    public static int w(String tag, String msg, Throwable tr) {
        return println("W", tag, msg, tr);
    }

    public static int e(String tag, String msg) {
        return println("E", tag, msg, null);
    }

    public static int e(String tag, String msg, Throwable tr) {
        return println("E", tag, msg, tr);
    }

    private static int println(String level, String tag, String msg, Throwable tr) {
        String line = level + "/" + tag + ": " + msg + (tr == null ? "" : " (" + tr + ")");
        System.err.println(line);
        return line.length();
    }
}
