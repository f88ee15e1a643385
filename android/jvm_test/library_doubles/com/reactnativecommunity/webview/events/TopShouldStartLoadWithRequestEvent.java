package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopShouldStartLoadWithRequestEvent extends WebViewEvent<TopShouldStartLoadWithRequestEvent> {
    public TopShouldStartLoadWithRequestEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId, "topShouldStartLoadWithRequest", data);
        // As the Kotlin event does: it marks every navigation as the top frame's.
        data.putString("navigationType", "other");
        data.putBoolean("isTopFrame", true);
    }
}
