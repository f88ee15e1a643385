package com.facebook.react.views.scroll;

import com.facebook.react.uimanager.events.Event;

public final class ScrollEvent extends Event<ScrollEvent> {
    private ScrollEvent(int surfaceId, int viewTag) {
        super(surfaceId, viewTag);
    }

    public static ScrollEvent obtain(int surfaceId, int viewTag, ScrollEventType scrollEventType, float scrollX, float scrollY,
            float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) {
        return new ScrollEvent(surfaceId, viewTag);
    }

    @Override
    public String getEventName() {
        return "topScroll";
    }
}
