package com.facebook.react.bridge;

public interface ReadableArray {
    int size();

    boolean isNull(int index);

    String getString(int index);

    double getDouble(int index);
}
