package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingProgressEvent extends WebViewEvent<TopLoadingProgressEvent> {
    public TopLoadingProgressEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topLoadingProgress", data);
    }
}
