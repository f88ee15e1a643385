package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
    private final int surfaceId;
    private final int viewTag;

    protected Event(int surfaceId, int viewTag) {
        this.surfaceId = surfaceId;
        this.viewTag = viewTag;
    }

    public final int getSurfaceId() {
        return surfaceId;
    }

    public final int getViewTag() {
        return viewTag;
    }

    public boolean canCoalesce() {
        return true;
    }

    public short getCoalescingKey() {
        return 0;
    }

    protected WritableMap getEventData() {
        return null;
    }

    public abstract String getEventName();
}
