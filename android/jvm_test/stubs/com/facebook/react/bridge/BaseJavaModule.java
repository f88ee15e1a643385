package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() {
    }

    @Override
    public void initialize() {
    }

    @Override
    public void invalidate() {
    }
}
