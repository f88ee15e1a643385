package com.reactnativecommunity.webview;

import android.Manifest;
import android.content.ContentValues;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.PermissionRequest;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.UiThreadUtil;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.uimanager.ThemedReactContext;

import java.io.File;
import java.io.IOException;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.concurrent.Callable;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;

/**
 * Drives the web view library's Java as Android would: navigations and page requests on the main
 * thread, JavaScript's answers from another. Prints "PASS name" or "FAIL name: why" for each case
 * of the device's API level (-Dandroid.sdk), and nothing else on standard output.
 */
public final class PatchedLibraryCases {
    private static final String PAGE = "https://service.test/news";
    private static final String ORIGIN = "https://service.test/";
    private static final String CAMERA = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    private static final String MICROPHONE = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
    private static final List<Throwable> MAIN_THREAD_FAILURES = new CopyOnWriteArrayList<>();

    interface Case {
        void run() throws Exception;
    }

    public static void main(String[] args) {
        Thread.setDefaultUncaughtExceptionHandler((thread, failure) -> MAIN_THREAD_FAILURES.add(failure));
        Map<String, Case> cases = new LinkedHashMap<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            cases.put("top_frame_late_answer_refused", PatchedLibraryCases::topFrameLateAnswerIsRefusedAndHandedToTheHook);
            cases.put("top_frame_late_allow_loads", PatchedLibraryCases::lateAllowLoadsTheNavigationOnce);
            cases.put("top_frame_late_refusal_loads_nothing", PatchedLibraryCases::lateRefusalLoadsNothing);
            cases.put("answer_in_time_decides", PatchedLibraryCases::answerInTimeDecides);
            cases.put("frame_late_answer_allowed", PatchedLibraryCases::frameLateAnswerGoesOn);
            cases.put("view_gone_denies_pending_requests", PatchedLibraryCases::viewThatGoesDeniesItsPendingRequests);
            cases.put("cancelled_request_left_alone", PatchedLibraryCases::cancelledRequestIsNotAnsweredLater);
            cases.put("answer_grants_asked_and_answered", PatchedLibraryCases::answerGrantsOnlyWhatWasAskedAndAnswered);
            cases.put("location_answer_without_activity", PatchedLibraryCases::locationAnswerNeedsNoActivity);
            cases.put("data_download_saved_to_media_store", PatchedLibraryCases::dataDownloadIsSavedToTheMediaStore);
            cases.put("data_download_bytes_kept", PatchedLibraryCases::percentEncodedBytesAreSavedAsBytes);
            cases.put("blob_download_refused", PatchedLibraryCases::blobDownloadIsRefused);
            cases.put("malformed_data_download_failed", PatchedLibraryCases::malformedDataDownloadFails);
        } else {
            cases.put("data_download_needs_storage_permission", PatchedLibraryCases::dataDownloadWaitsForTheStoragePermission);
            cases.put("data_download_saved_to_public_folder", PatchedLibraryCases::dataDownloadIsSavedToThePublicFolder);
            cases.put("data_download_keeps_existing_file", PatchedLibraryCases::dataDownloadKeepsAFileOfTheSameName);
        }
        for (Map.Entry<String, Case> entry : cases.entrySet()) {
            MAIN_THREAD_FAILURES.clear();
            String outcome;
            try {
                entry.getValue().run();
                onMain(() -> null);
                outcome = MAIN_THREAD_FAILURES.isEmpty() ? "PASS " + entry.getKey()
                        : "FAIL " + entry.getKey() + ": the main thread threw " + MAIN_THREAD_FAILURES.get(0);
            } catch (Throwable failure) {
                outcome = "FAIL " + entry.getKey() + ": " + describe(failure);
            }
            System.out.println(outcome);
        }
        System.out.flush();
        System.exit(0);
    }

    // --- navigations ---------------------------------------------------------------------------

    private static void topFrameLateAnswerIsRefusedAndHandedToTheHook() throws Exception {
        World world = new World();
        RecordingWebView view = world.view(11);
        long started = System.nanoTime();
        boolean refused = onMain(() -> view.getRNCWebViewClient().shouldOverrideUrlLoading(view, FakePage.navigation(PAGE, true)));
        long waitedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);

        ReadableMap asked = world.navigationAsked();
        check(refused, "the navigation went on natively though no answer came");
        check(waitedMs >= RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, "it was refused after " + waitedMs + " ms, before the lock's time");
        checkEqual(PAGE, asked.getString("url"), "the address handed to the hook");
        checkEqual(true, asked.hasKey("isTopFrame") && asked.getBoolean("isTopFrame"), "the hook was told it is the top frame");
        check(asked.hasKey("lockIdentifier"), "the hook was given no lock to answer");
        checkEqual(List.of(), view.loadedUrls, "what was loaded natively");
    }

    private static void lateAllowLoadsTheNavigationOnce() throws Exception {
        World world = new World();
        RecordingWebView view = world.view(12);
        boolean refused = onMain(() -> view.getRNCWebViewClient().shouldOverrideUrlLoading(view, FakePage.navigation(PAGE, true)));
        double lock = world.navigationAsked().getDouble("lockIdentifier");

        world.module.shouldStartLoadWithLockIdentifier(true, lock);
        onMain(() -> null);
        world.module.shouldStartLoadWithLockIdentifier(true, lock);
        onMain(() -> null);

        check(refused, "the navigation went on natively before the answer");
        checkEqual(List.of(PAGE), view.loadedUrls, "what the late allow loaded (once, though answered twice)");
    }

    private static void lateRefusalLoadsNothing() throws Exception {
        World world = new World();
        RecordingWebView view = world.view(13);
        boolean refused = onMain(() -> view.getRNCWebViewClient().shouldOverrideUrlLoading(view, FakePage.navigation(PAGE, true)));
        double lock = world.navigationAsked().getDouble("lockIdentifier");

        world.module.shouldStartLoadWithLockIdentifier(false, lock);
        onMain(() -> null);

        check(refused, "the navigation went on natively before the answer");
        checkEqual(List.of(), view.loadedUrls, "what a late refusal loaded");
    }

    private static void answerInTimeDecides() throws Exception {
        for (boolean shouldStart : new boolean[]{true, false}) {
            World world = new World();
            RecordingWebView view = world.view(14);
            Future<Boolean> overridden = later(() -> view.getRNCWebViewClient().shouldOverrideUrlLoading(view, FakePage.navigation(PAGE, true)));
            world.module.shouldStartLoadWithLockIdentifier(shouldStart, world.navigationAsked(true).getDouble("lockIdentifier"));

            checkEqual(!shouldStart, overridden.get(10, TimeUnit.SECONDS), "refused, for an answer in time of shouldStart=" + shouldStart);
            onMain(() -> null);
            checkEqual(List.of(), view.loadedUrls, "what was loaded natively besides the web view's own navigation");
        }
    }

    private static void frameLateAnswerGoesOn() throws Exception {
        World world = new World();
        RecordingWebView view = world.view(15);
        String frame = "https://maps.test/embed";
        boolean refused = onMain(() -> view.getRNCWebViewClient().shouldOverrideUrlLoading(view, FakePage.navigation(frame, false)));
        ReadableMap asked = world.navigationAsked();

        world.module.shouldStartLoadWithLockIdentifier(true, asked.getDouble("lockIdentifier"));
        onMain(() -> null);

        check(!refused, "a frame's navigation was refused when its answer was late");
        checkEqual(false, !asked.hasKey("isTopFrame") || asked.getBoolean("isTopFrame"), "the hook was told it is a frame");
        checkEqual(List.of(), view.loadedUrls, "what a late allow of a frame loaded in the top frame");
    }

    // --- permission requests -------------------------------------------------------------------

    private static void viewThatGoesDeniesItsPendingRequests() throws Exception {
        World world = new World();
        RecordingWebView going = world.view(21);
        RecordingWebView staying = world.view(22);
        FakePage.DeviceRequest camera = new FakePage.DeviceRequest(ORIGIN, CAMERA, MICROPHONE);
        FakePage.LocationPrompt location = new FakePage.LocationPrompt();
        FakePage.DeviceRequest otherView = new FakePage.DeviceRequest(ORIGIN, CAMERA);
        onMain(() -> {
            chrome(going).onPermissionRequest(camera);
            chrome(going).onGeolocationPermissionsShowPrompt(ORIGIN, location);
            chrome(staying).onPermissionRequest(otherView);
            return null;
        });
        ReadableMap cameraAsked = world.permissionAsked();
        world.permissionAsked();
        checkEqual(21.0, cameraAsked.getDouble("viewTag"), "the view the request was told with");
        checkEqual(ORIGIN, cameraAsked.getString("origin"), "the origin the request was told with");
        checkEqual(List.of(CAMERA, MICROPHONE), strings(cameraAsked.getArray("resources")), "the resources the request was told with");

        onMain(() -> {
            going.cleanupCallbacksAndDestroy();
            return null;
        });
        checkEqual("grants [], denials 1", camera.answers(), "the camera request of the view that went");
        checkEqual(List.of(ORIGIN + " allow=false retain=false"), location.answers(), "the location prompt of the view that went");
        checkEqual("grants [], denials 0", otherView.answers(), "the request of the view that stays");

        answerPermissionRequest(world.module, cameraAsked.getDouble("requestId"), CAMERA);
        onMain(() -> null);
        checkEqual("grants [], denials 1", camera.answers(), "the request after a late answer of the app");
    }

    private static void cancelledRequestIsNotAnsweredLater() throws Exception {
        World world = new World();
        RecordingWebView view = world.view(23);
        FakePage.DeviceRequest camera = new FakePage.DeviceRequest(ORIGIN, CAMERA);
        onMain(() -> {
            chrome(view).onPermissionRequest(camera);
            return null;
        });
        double requestId = world.permissionAsked().getDouble("requestId");
        onMain(() -> {
            chrome(view).onPermissionRequestCanceled(camera);
            view.cleanupCallbacksAndDestroy();
            return null;
        });
        answerPermissionRequest(world.module, requestId, CAMERA);
        onMain(() -> null);
        checkEqual("grants [], denials 0", camera.answers(), "a request the page took back");
    }

    private static void answerGrantsOnlyWhatWasAskedAndAnswered() throws Exception {
        World world = new World();
        world.device.granted.addAll(List.of(Manifest.permission.CAMERA, Manifest.permission.RECORD_AUDIO));
        RecordingWebView view = world.view(24);
        FakePage.DeviceRequest both = new FakePage.DeviceRequest(ORIGIN, CAMERA, MICROPHONE);
        FakePage.DeviceRequest refused = new FakePage.DeviceRequest(ORIGIN, MICROPHONE);
        onMain(() -> {
            chrome(view).onPermissionRequest(both);
            chrome(view).onPermissionRequest(refused);
            return null;
        });
        double bothId = world.permissionAsked().getDouble("requestId");
        double refusedId = world.permissionAsked().getDouble("requestId");
        checkEqual("grants [], denials 0", both.answers(), "a request before the app answered, though Android holds both");

        answerPermissionRequest(world.module, bothId, CAMERA, "geolocation");
        answerPermissionRequest(world.module, refusedId);
        onMain(() -> null);
        checkEqual("grants [[" + CAMERA + "]], denials 0", both.answers(), "a request answered with the camera and a location");
        checkEqual("grants [], denials 1", refused.answers(), "a request answered with nothing");
    }

    private static void locationAnswerNeedsNoActivity() throws Exception {
        for (boolean held : new boolean[]{true, false}) {
            World world = new World();
            if (held) {
                world.device.granted.add(Manifest.permission.ACCESS_COARSE_LOCATION);
            }
            RecordingWebView view = world.view(25);
            FakePage.LocationPrompt location = new FakePage.LocationPrompt();
            onMain(() -> {
                chrome(view).onGeolocationPermissionsShowPrompt(ORIGIN, location);
                return null;
            });
            ReadableMap asked = world.permissionAsked();
            checkEqual(List.of("geolocation"), strings(asked.getArray("resources")), "the resources a location prompt was told with");
            checkEqual(List.of(), location.answers(), "the prompt's answers before the app's");

            answerPermissionRequest(world.module, asked.getDouble("requestId"), "geolocation");
            onMain(() -> null);
            checkEqual(List.of(ORIGIN + " allow=" + held + " retain=false"), location.answers(),
                    "the prompt granted by the app, with no activity, when Android's location is " + (held ? "held" : "not held"));
        }
    }

    // --- downloads -----------------------------------------------------------------------------

    private static void dataDownloadIsSavedToTheMediaStore() throws Exception {
        World world = new World();
        saveInlineDownload(world.module, 31, "data:text/plain;base64,0J/RgNC40LLQtdGC", "note.txt", "text/plain");

        checkEqual(Map.of("viewTag", 31.0, "outcome", "saved", "fileName", "note.txt"), world.downloadTold(), "what JavaScript was told");
        checkEqual(1, world.device.downloads.inserted.size(), "entries made in Downloads");
        ContentValues entry = world.device.downloads.inserted.get(0);
        checkEqual("note.txt", entry.getAsString(MediaStore.MediaColumns.DISPLAY_NAME), "the entry's name");
        checkEqual("text/plain", entry.getAsString(MediaStore.MediaColumns.MIME_TYPE), "the entry's type");
        checkEqual(Environment.DIRECTORY_DOWNLOADS, entry.getAsString(MediaStore.MediaColumns.RELATIVE_PATH), "the entry's folder");
        checkEqual("Привет", world.savedText(0), "the entry's content");
    }

    private static void percentEncodedBytesAreSavedAsBytes() throws Exception {
        World world = new World();
        saveInlineDownload(world.module, 32, "data:application/octet-stream,%FF%00A+%2", "blob.bin", "application/octet-stream");

        checkEqual("saved", world.downloadTold().get("outcome"), "the outcome");
        checkEqual(Arrays.toString(new byte[]{(byte) 0xFF, 0x00, 'A', '+', '%', '2'}),
                Arrays.toString(world.device.downloads.contents.values().iterator().next().toByteArray()), "the bytes saved");
    }

    private static void blobDownloadIsRefused() throws Exception {
        World world = new World();
        saveInlineDownload(world.module, 33, "blob:https://service.test/6f1c-42", "report.pdf", "application/pdf");

        checkEqual(Map.of("viewTag", 33.0, "outcome", "refused", "fileName", "report.pdf"), world.downloadTold(), "what JavaScript was told");
        checkEqual(0, world.device.downloads.inserted.size(), "entries made in Downloads");
    }

    private static void malformedDataDownloadFails() throws Exception {
        World world = new World();
        saveInlineDownload(world.module, 34, "data:text/plain;base64", "note.txt", "text/plain");

        checkEqual("failed", world.downloadTold().get("outcome"), "the outcome of a data: address without its comma");
        checkEqual(0, world.device.downloads.inserted.size(), "entries made in Downloads");
    }

    private static void dataDownloadWaitsForTheStoragePermission() throws Exception {
        World world = new World();
        File downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        saveInlineDownload(world.module, 41, "data:text/plain,denied", "denied.txt", "text/plain");

        checkEqual("needsPermission", world.downloadTold().get("outcome"), "the outcome without the storage permission");
        check(!new File(downloads, "denied.txt").exists(), "a file was written without the storage permission");
    }

    private static void dataDownloadIsSavedToThePublicFolder() throws Exception {
        World world = new World();
        world.device.granted.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
        File downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        saveInlineDownload(world.module, 42, "data:text/csv,a%2Cb%0A1%2C2", "table.csv", "text/csv");

        checkEqual(Map.of("viewTag", 42.0, "outcome", "saved", "fileName", "table.csv"), world.downloadTold(), "what JavaScript was told");
        checkEqual("a,b\n1,2", read(new File(downloads, "table.csv")), "the saved file");
    }

    private static void dataDownloadKeepsAFileOfTheSameName() throws Exception {
        World world = new World();
        world.device.granted.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
        File downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        check(downloads.isDirectory() || downloads.mkdirs(), "no Downloads folder could be made");
        Files.write(new File(downloads, "report.txt").toPath(), "the user's own".getBytes(StandardCharsets.UTF_8));
        saveInlineDownload(world.module, 43, "data:text/plain,new", "report.txt", "text/plain");

        Map<String, Object> told = world.downloadTold();
        checkEqual("saved", told.get("outcome"), "the outcome");
        checkEqual("the user's own", read(new File(downloads, "report.txt")), "the file that was there before");
        check(!"report.txt".equals(told.get("fileName")), "the download was told under the name of the file that was there");
        checkEqual("new", read(new File(downloads, (String) told.get("fileName"))), "the download, under the name it was told with");
    }

    // --- the app around the library ------------------------------------------------------------

    /** A device, React, the library's module, and views made as the library's manager makes them. */
    private static final class World {
        final FakeDevice device = new FakeDevice(Manifest.permission.CAMERA, Manifest.permission.RECORD_AUDIO,
                Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION);
        final FakeReactApplication app = new FakeReactApplication(device);
        final RNCWebViewModule module = new RNCWebViewModule(app);

        World() {
            app.register(module);
        }

        RecordingWebView view(int reactTag) throws Exception {
            return onMain(() -> {
                ThemedReactContext context = new ThemedReactContext(app, app, "corvessa", 1);
                RecordingWebView view = new RecordingWebView(context);
                view.setWebViewClient(new RNCWebViewClient());
                view.setWebChromeClient(new RNCWebChromeClient(view));
                new RNCWebViewWrapper(context, view).setId(reactTag);
                return view;
            });
        }

        ReadableMap navigationAsked() throws InterruptedException {
            return navigationAsked(false);
        }

        ReadableMap navigationAsked(boolean whileWaiting) throws InterruptedException {
            FakeReactApplication.JsCall call = app.nextJsCall(whileWaiting);
            checkEqual("RNCWebViewMessagingModule.onShouldStartLoadWithRequest", call.module + "." + call.method, "the call into JavaScript");
            return ((ReadableMap) call.args.get(0)).getMap("nativeEvent");
        }

        ReadableMap permissionAsked() throws InterruptedException {
            return deviceEvent("RNCWebViewPermissionRequest");
        }

        Map<String, Object> downloadTold() throws InterruptedException {
            return deviceEvent("RNCWebViewDownload").toHashMap();
        }

        String savedText(int index) {
            return new String(new ArrayList<>(device.downloads.contents.values()).get(index).toByteArray(), StandardCharsets.UTF_8);
        }

        private ReadableMap deviceEvent(String name) throws InterruptedException {
            FakeReactApplication.JsCall call = app.nextJsCall(false);
            checkEqual("RCTDeviceEventEmitter.emit " + name, call.module + "." + call.method + " " + call.args.get(0), "the call into JavaScript");
            return (ReadableMap) call.args.get(1);
        }
    }

    private static RNCWebChromeClient chrome(RNCWebView view) {
        return (RNCWebChromeClient) view.getWebChromeClient();
    }

    // The two methods below exist only in the patched library: they are looked up by name, so that
    // these cases also build against the library as published, and fail there.

    private static void answerPermissionRequest(RNCWebViewModule module, double requestId, String... resources) throws Exception {
        WritableArray answer = Arguments.createArray();
        for (String resource : resources) {
            answer.pushString(resource);
        }
        invoke(module, "answerPermissionRequest", new Class<?>[]{double.class, ReadableArray.class}, requestId, answer);
    }

    private static void saveInlineDownload(RNCWebViewModule module, int viewTag, String url, String fileName, String mimetype) throws Exception {
        onMain(() -> invoke(module, "saveInlineDownload", new Class<?>[]{int.class, String.class, String.class, String.class}, viewTag, url, fileName, mimetype));
    }

    private static Object invoke(Object target, String name, Class<?>[] types, Object... args) throws Exception {
        Method method;
        try {
            method = target.getClass().getMethod(name, types);
        } catch (NoSuchMethodException e) {
            throw new AssertionError("the library has no " + name);
        }
        try {
            return method.invoke(target, args);
        } catch (InvocationTargetException e) {
            throw e.getCause() instanceof Exception ? (Exception) e.getCause() : e;
        }
    }

    // --- threads and checks --------------------------------------------------------------------

    /** Runs work on the main thread and waits for it, as Android's callbacks run there. */
    private static <T> T onMain(Callable<T> work) throws Exception {
        try {
            return later(work).get(10, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            if (e.getCause() instanceof Error) {
                throw (Error) e.getCause();
            }
            throw e.getCause() instanceof Exception ? (Exception) e.getCause() : e;
        }
    }

    private static <T> Future<T> later(Callable<T> work) {
        CompletableFuture<T> result = new CompletableFuture<>();
        UiThreadUtil.runOnUiThread(() -> {
            try {
                result.complete(work.call());
            } catch (Throwable failure) {
                result.completeExceptionally(failure);
            }
        });
        return result;
    }

    private static List<String> strings(ReadableArray array) {
        List<String> values = new ArrayList<>();
        for (int i = 0; i < array.size(); i++) {
            values.add(array.getString(i));
        }
        return values;
    }

    private static String read(File file) throws IOException {
        return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
    }

    private static void check(boolean condition, String failure) {
        if (!condition) {
            throw new AssertionError(failure);
        }
    }

    private static void checkEqual(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    private static String describe(Throwable failure) {
        if (failure instanceof AssertionError) {
            return failure.getMessage();
        }
        StackTraceElement at = failure.getStackTrace().length > 0 ? failure.getStackTrace()[0] : null;
        return failure + (at == null ? "" : " at " + at);
    }
}
