package com.facebook.react.uimanager;

import android.content.Context;
import android.view.View;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
    private UIManagerHelper() {
    }

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        UIManager uiManager = context.getFabricUIManager();
        return uiManager == null ? null : uiManager.getEventDispatcher();
    }

    public static int getSurfaceId(View view) {
        return getSurfaceId(view.getContext());
    }

    public static int getSurfaceId(Context context) {
        return context instanceof ThemedReactContext ? ((ThemedReactContext) context).getSurfaceId() : -1;
    }
}
