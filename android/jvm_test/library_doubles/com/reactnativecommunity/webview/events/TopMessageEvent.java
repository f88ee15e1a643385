package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopMessageEvent extends WebViewEvent<TopMessageEvent> {
    public TopMessageEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topMessage", data);
    }
}
