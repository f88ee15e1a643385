package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class SubResourceErrorEvent extends WebViewEvent<SubResourceErrorEvent> {
    public SubResourceErrorEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topLoadingSubResourceError", data);
    }
}
