package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

/**
 * A web view without a renderer: it keeps what the app hands it and reports a page that has not
 * loaded. A test that must see a load subclasses it.
 */
public class WebView extends AbsoluteLayout {
    private WebViewClient mWebViewClient;
    private WebChromeClient mWebChromeClient;
    private boolean mDestroyed;

    public WebView(Context context) {
        super(context);
    }

    public void loadUrl(String url) {
        checkNotDestroyed();
    }

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return null;
    }

    public int getProgress() {
        return 0;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public WebSettings getSettings() {
        throw new UnsupportedOperationException("WebView.getSettings is not modelled");
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        throw new UnsupportedOperationException("WebView.evaluateJavascript is not modelled");
    }

    public void addJavascriptInterface(Object object, String name) {
        throw new UnsupportedOperationException("WebView.addJavascriptInterface is not modelled");
    }

    public void setWebViewClient(WebViewClient client) {
        mWebViewClient = client;
    }

    public WebViewClient getWebViewClient() {
        return mWebViewClient;
    }

    public void setWebChromeClient(WebChromeClient client) {
        mWebChromeClient = client;
    }

    public WebChromeClient getWebChromeClient() {
        return mWebChromeClient;
    }

    public void destroy() {
        mDestroyed = true;
    }

    private void checkNotDestroyed() {
        if (mDestroyed) {
            throw new IllegalStateException("Calling a method on a destroyed WebView");
        }
    }

    public class WebViewTransport {
        private WebView mWebview;

        public synchronized void setWebView(WebView webview) {
            mWebview = webview;
        }

        public synchronized WebView getWebView() {
            return mWebview;
        }
    }
}
