package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;

import java.lang.ref.WeakReference;
import java.util.concurrent.CopyOnWriteArraySet;

public abstract class ReactContext extends ContextWrapper {
    private final CopyOnWriteArraySet<ActivityEventListener> activityEventListeners = new CopyOnWriteArraySet<>();
    private WeakReference<Activity> currentActivity;

    public ReactContext(Context base) {
        super(base);
    }

    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

    public abstract JavaScriptContextHolder getJavaScriptContextHolder();

    public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);

    /** The renderer of this context's surfaces, whose event dispatcher views use. */
    public abstract UIManager getFabricUIManager();

    public void addActivityEventListener(ActivityEventListener listener) {
        activityEventListeners.add(listener);
    }

    public void onHostResume(Activity activity) {
        currentActivity = new WeakReference<>(activity);
    }

    public void onHostDestroy() {
        currentActivity = null;
    }

    public boolean hasCurrentActivity() {
        return getCurrentActivity() != null;
    }

    public Activity getCurrentActivity() {
        return currentActivity == null ? null : currentActivity.get();
    }
}
