package com.facebook.react.bridge;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Android's main thread is one thread here too, named "main"; what throws on it goes to the
 * thread's uncaught-exception handler, as an exception on Android's main thread would.
 */
public final class UiThreadUtil {
    private static volatile Thread uiThread;
    private static final ExecutorService MAIN = Executors.newSingleThreadExecutor(runnable -> {
        Thread thread = new Thread(runnable, "main");
        thread.setDaemon(true);
        uiThread = thread;
        return thread;
    });

    private UiThreadUtil() {
    }

    public static boolean isOnUiThread() {
        return Thread.currentThread() == uiThread;
    }

    public static void assertOnUiThread() {
        if (!isOnUiThread()) {
            throw new AssertionError("Expected to run on UI thread!");
        }
    }

    public static boolean runOnUiThread(Runnable runnable) {
        MAIN.execute(runnable);
        return true;
    }
}
