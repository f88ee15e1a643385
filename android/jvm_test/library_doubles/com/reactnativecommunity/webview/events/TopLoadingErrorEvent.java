package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingErrorEvent extends WebViewEvent<TopLoadingErrorEvent> {
    public TopLoadingErrorEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topLoadingError", data);
    }
}
