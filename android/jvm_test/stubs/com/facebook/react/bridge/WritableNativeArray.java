package com.facebook.react.bridge;

import java.util.ArrayList;

/** On a device the values live in native memory; here in a list. */
public final class WritableNativeArray implements WritableArray {
    private final ArrayList<Object> values = new ArrayList<>();

    public WritableNativeArray() {
    }

    @Override
    public int size() {
        return values.size();
    }

    @Override
    public boolean isNull(int index) {
        return values.get(index) == null;
    }

    @Override
    public String getString(int index) {
        return (String) values.get(index);
    }

    @Override
    public double getDouble(int index) {
        return ((Number) values.get(index)).doubleValue();
    }

    @Override
    public void pushString(String value) {
        values.add(value);
    }

    @Override
    public void pushDouble(double value) {
        values.add(value);
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
