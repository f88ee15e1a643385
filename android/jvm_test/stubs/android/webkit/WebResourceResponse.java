package android.webkit;

public class WebResourceResponse {
    private final int statusCode;
    private final String reasonPhrase;

    public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase,
            java.util.Map<String, String> responseHeaders, java.io.InputStream data) {
        this.statusCode = statusCode;
        this.reasonPhrase = reasonPhrase;
    }

    public int getStatusCode() {
        return statusCode;
    }

    public String getReasonPhrase() {
        return reasonPhrase;
    }
}
