package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingStartEvent extends WebViewEvent<TopLoadingStartEvent> {
    public TopLoadingStartEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topLoadingStart", data);
    }
}
