package com.facebook.react.bridge;

import android.app.Activity;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    private final ReactApplicationContext reactApplicationContext;

    public ReactContextBaseJavaModule() {
        this(null);
    }

    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {
        reactApplicationContext = reactContext;
    }

    protected final ReactApplicationContext getReactApplicationContext() {
        return reactApplicationContext;
    }

    protected final Activity getCurrentActivity() {
        return reactApplicationContext.getCurrentActivity();
    }
}
