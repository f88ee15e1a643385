package com.reactnativecommunity.webview;

import com.facebook.react.uimanager.ThemedReactContext;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** The library's web view, with the addresses the native side loads into it kept. */
final class RecordingWebView extends RNCWebView {
    final List<String> loadedUrls = new CopyOnWriteArrayList<>();

    RecordingWebView(ThemedReactContext context) {
        super(context);
    }

    @Override
    public void loadUrl(String url) {
        super.loadUrl(url);
        loadedUrls.add(url);
    }
}
