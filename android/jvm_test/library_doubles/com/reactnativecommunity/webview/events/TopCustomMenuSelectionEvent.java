package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopCustomMenuSelectionEvent extends WebViewEvent<TopCustomMenuSelectionEvent> {
    public TopCustomMenuSelectionEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topCustomMenuSelection", data);
    }
}
