package android.app;

import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.view.View;

public class Activity extends ContextWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    public Activity(Context base) {
        super(base);
    }

    public <T extends View> T findViewById(int id) {
        throw new UnsupportedOperationException("Activity.findViewById is not modelled");
    }

    public void startActivityForResult(Intent intent, int requestCode) {
        throw new UnsupportedOperationException("Activity.startActivityForResult is not modelled");
    }
}
