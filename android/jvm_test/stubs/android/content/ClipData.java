package android.content;

import android.net.Uri;

public class ClipData {
    public int getItemCount() {
        throw new UnsupportedOperationException("ClipData is not modelled");
    }

    public Item getItemAt(int index) {
        throw new UnsupportedOperationException("ClipData is not modelled");
    }

    public static class Item {
        public Uri getUri() {
            throw new UnsupportedOperationException("ClipData is not modelled");
        }
    }
}
