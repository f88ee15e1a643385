package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/**
 * What every event of the library's Kotlin events package does: a name, no coalescing, and the
 * data it was made with.
 */
public abstract class WebViewEvent<T extends WebViewEvent<T>> extends Event<T> {
    private final String eventName;
    private final WritableMap eventData;

    protected WebViewEvent(int surfaceId, int viewId, String eventName, WritableMap eventData) {
        super(surfaceId, viewId);
        this.eventName = eventName;
        this.eventData = eventData;
    }

    @Override
    public String getEventName() {
        return eventName;
    }

    @Override
    public boolean canCoalesce() {
        return false;
    }

    @Override
    public short getCoalescingKey() {
        return 0;
    }

    @Override
    public WritableMap getEventData() {
        return eventData;
    }
}
