package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopRenderProcessGoneEvent extends WebViewEvent<TopRenderProcessGoneEvent> {
    public TopRenderProcessGoneEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topRenderProcessGone", data);
    }
}
