package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopHttpErrorEvent extends WebViewEvent<TopHttpErrorEvent> {
    public TopHttpErrorEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topHttpError", data);
    }
}
