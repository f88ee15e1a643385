package com.reactnativecommunity.webview;

import android.content.Context;
import android.graphics.Color;
import android.view.View;
import android.webkit.WebView;
import android.widget.FrameLayout;

/** The library's Kotlin container, written in Java to build without a Kotlin compiler. */
public class RNCWebViewWrapper extends FrameLayout {
    public RNCWebViewWrapper(Context context, RNCWebView webView) {
        super(context);
        webView.setBackgroundColor(Color.TRANSPARENT);
        addView(webView);
    }

    public RNCWebView getWebView() {
        return (RNCWebView) getChildAt(0);
    }

    /** The view's tag is its container's id; a view without a container answers -1. */
    public static int getReactTagFromWebView(WebView webView) {
        return webView.getParent() instanceof View ? ((View) webView.getParent()).getId() : -1;
    }
}
