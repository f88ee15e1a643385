package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.WebResourceRequest;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** What a page asks of the web view: navigations, device permissions, a location. */
final class FakePage {
    private FakePage() {
    }

    static WebResourceRequest navigation(String url, boolean mainFrame) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }

            @Override
            public boolean isRedirect() {
                return false;
            }

            @Override
            public boolean hasGesture() {
                return true;
            }

            @Override
            public String getMethod() {
                return "GET";
            }

            @Override
            public Map<String, String> getRequestHeaders() {
                return Map.of();
            }
        };
    }

    /** A page's request for devices, remembering every answer it was given. */
    static final class DeviceRequest extends PermissionRequest {
        private final Uri origin;
        private final String[] resources;
        final List<List<String>> grants = new ArrayList<>();
        int denials;

        DeviceRequest(String origin, String... resources) {
            this.origin = Uri.parse(origin);
            this.resources = resources;
        }

        @Override
        public Uri getOrigin() {
            return origin;
        }

        @Override
        public String[] getResources() {
            return resources.clone();
        }

        @Override
        public synchronized void grant(String[] granted) {
            grants.add(List.of(granted));
        }

        @Override
        public synchronized void deny() {
            denials++;
        }

        synchronized String answers() {
            return "grants " + grants + ", denials " + denials;
        }
    }

    /** A page's location prompt, remembering every answer it was given. */
    static final class LocationPrompt implements GeolocationPermissions.Callback {
        final List<String> answers = new ArrayList<>();

        @Override
        public synchronized void invoke(String origin, boolean allow, boolean retain) {
            answers.add(origin + " allow=" + allow + " retain=" + retain);
        }

        synchronized List<String> answers() {
            return new ArrayList<>(answers);
        }
    }
}
