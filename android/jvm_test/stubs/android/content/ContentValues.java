package android.content;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

public final class ContentValues {
    private final LinkedHashMap<String, Object> values = new LinkedHashMap<>();

    public ContentValues() {
    }

    public void put(String key, String value) {
        values.put(key, value);
    }

    public String getAsString(String key) {
        Object value = values.get(key);
        return value == null ? null : value.toString();
    }

    public Set<Map.Entry<String, Object>> valueSet() {
        return values.entrySet();
    }
}
