package android.view;

import android.content.Context;

public class View {
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
    public static final int NO_ID = -1;

    private final Context mContext;
    ViewParent mParent;
    private int mId = NO_ID;
    private int mSystemUiVisibility;

    public View(Context context) {
        mContext = context;
    }

    public final Context getContext() {
        return mContext;
    }

    public final ViewParent getParent() {
        return mParent;
    }

    public int getId() {
        return mId;
    }

    public void setId(int id) {
        mId = id;
    }

    public final int getWidth() {
        return 0;
    }

    public final int getHeight() {
        return 0;
    }

    public void setBackgroundColor(int color) {
    }

    public boolean post(Runnable action) {
        throw new UnsupportedOperationException("View.post is not modelled");
    }

    public void setSystemUiVisibility(int visibility) {
        mSystemUiVisibility = visibility;
    }

    public int getSystemUiVisibility() {
        return mSystemUiVisibility;
    }

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }

    protected void onSizeChanged(int w, int h, int oldw, int oldh) {
    }

    protected void onScrollChanged(int l, int t, int oldl, int oldt) {
    }

    protected int computeHorizontalScrollRange() {
        return getWidth();
    }

    protected int computeVerticalScrollRange() {
        return getHeight();
    }

    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        return null;
    }
}
