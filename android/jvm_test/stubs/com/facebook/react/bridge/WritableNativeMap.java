package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.NoSuchElementException;

/** On a device the values live in native memory; here in a map. */
public final class WritableNativeMap implements WritableMap {
    private final LinkedHashMap<String, Object> values = new LinkedHashMap<>();

    public WritableNativeMap() {
    }

    private Object require(String name) {
        if (!values.containsKey(name)) {
            throw new NoSuchElementException(name);
        }
        return values.get(name);
    }

    @Override
    public boolean hasKey(String name) {
        return values.containsKey(name);
    }

    @Override
    public boolean isNull(String name) {
        return values.get(name) == null;
    }

    @Override
    public boolean getBoolean(String name) {
        return (Boolean) require(name);
    }

    @Override
    public double getDouble(String name) {
        return ((Number) require(name)).doubleValue();
    }

    @Override
    public int getInt(String name) {
        return ((Number) require(name)).intValue();
    }

    @Override
    public String getString(String name) {
        return (String) require(name);
    }

    @Override
    public ReadableArray getArray(String name) {
        return (ReadableArray) require(name);
    }

    @Override
    public ReadableMap getMap(String name) {
        return (ReadableMap) require(name);
    }

    @Override
    public HashMap<String, Object> toHashMap() {
        return new HashMap<>(values);
    }

    @Override
    public void putArray(String key, ReadableArray value) {
        values.put(key, value);
    }

    @Override
    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    @Override
    public void putDouble(String key, double value) {
        values.put(key, value);
    }

    @Override
    public void putInt(String key, int value) {
        values.put(key, value);
    }

    @Override
    public void putMap(String key, ReadableMap value) {
        values.put(key, value);
    }

    @Override
    public void putNull(String key) {
        values.put(key, null);
    }

    @Override
    public void putString(String key, String value) {
        values.put(key, value);
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
