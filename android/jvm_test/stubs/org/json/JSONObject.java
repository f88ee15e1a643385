package org.json;

public class JSONObject {
    public JSONObject(String json) throws JSONException {
        throw new JSONException("JSON is not modelled");
    }

    public String getString(String name) throws JSONException {
        throw new JSONException("JSON is not modelled");
    }
}
