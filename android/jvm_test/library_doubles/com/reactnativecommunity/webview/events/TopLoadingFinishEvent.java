package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingFinishEvent extends WebViewEvent<TopLoadingFinishEvent> {
    public TopLoadingFinishEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topLoadingFinish", data);
    }
}
