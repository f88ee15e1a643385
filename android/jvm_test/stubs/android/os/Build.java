package android.os;

public class Build {
    public static class VERSION {
        /** The device's API level; on the JVM it is chosen per run with -Dandroid.sdk=N. */
        public static final int SDK_INT = Integer.getInteger("android.sdk", VERSION_CODES.UPSIDE_DOWN_CAKE);
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
