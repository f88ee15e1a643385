package com.reactnativecommunity.webview;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;

import java.lang.reflect.Proxy;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * React's side of the app: every call to a JavaScript module and every view event is kept, in
 * order, for the cases to read.
 */
final class FakeReactApplication extends ReactApplicationContext {
    /** One call from native code into JavaScript. */
    static final class JsCall {
        final String module;
        final String method;
        final List<Object> args;

        JsCall(String module, String method, Object[] args) {
            this.module = module;
            this.method = method;
            this.args = args == null ? List.of() : Arrays.asList(args);
        }

        @Override
        public String toString() {
            return module + "." + method + args;
        }
    }

    final LinkedBlockingQueue<JsCall> jsCalls = new LinkedBlockingQueue<>();
    final List<Event<?>> viewEvents = new CopyOnWriteArrayList<>();
    private final List<NativeModule> nativeModules = new CopyOnWriteArrayList<>();
    private final JavaScriptContextHolder runtime = new JavaScriptContextHolder(1);
    private final UIManager uiManager = () -> new EventDispatcher() {
        @Override
        public void dispatchEvent(Event<?> event) {
            viewEvents.add(event);
        }
    };

    FakeReactApplication(FakeDevice device) {
        super(device);
    }

    void register(NativeModule module) {
        nativeModules.add(module);
    }

    /**
     * The next call into JavaScript. The library calls it on the thread of the callback that
     * caused it: one made by finished work is here already; one of work still running is waited for.
     */
    JsCall nextJsCall(boolean workStillRunning) throws InterruptedException {
        JsCall call = workStillRunning ? jsCalls.poll(10, TimeUnit.SECONDS) : jsCalls.poll();
        if (call == null) {
            throw new AssertionError("No call into JavaScript came");
        }
        return call;
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        Object module = Proxy.newProxyInstance(jsInterface.getClassLoader(), new Class<?>[]{jsInterface}, (proxy, method, args) -> {
            if (method.getDeclaringClass() == Object.class) {
                return method.getName().equals("toString") ? jsInterface.getSimpleName() : method.invoke(this, args);
            }
            jsCalls.add(new JsCall(jsInterface.getSimpleName(), method.getName(), args));
            return null;
        });
        return jsInterface.cast(module);
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return runtime;
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
        for (NativeModule module : nativeModules) {
            if (nativeModuleInterface.isInstance(module)) {
                return nativeModuleInterface.cast(module);
            }
        }
        return null;
    }

    @Override
    public UIManager getFabricUIManager() {
        return uiManager;
    }
}
