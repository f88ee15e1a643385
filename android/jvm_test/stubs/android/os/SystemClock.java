package android.os;

public final class SystemClock {
    private SystemClock() {
    }

    /** Milliseconds since boot; the JVM's monotonic clock stands in for it. */
    public static long elapsedRealtime() {
        return System.nanoTime() / 1_000_000L;
    }
}
