package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopOpenWindowEvent extends WebViewEvent<TopOpenWindowEvent> {
    public TopOpenWindowEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topOpenWindow", data);
    }
}
