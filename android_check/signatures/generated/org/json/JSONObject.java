package org.json;

public class JSONObject {
  public JSONObject() { throw new RuntimeException("Stub!"); }
  public JSONObject(java.lang.String p0) throws org.json.JSONException { throw new RuntimeException("Stub!"); }
  public java.lang.String getString(java.lang.String p0) throws org.json.JSONException { throw new RuntimeException("Stub!"); }
  public org.json.JSONObject put(java.lang.String p0, java.lang.Object p1) throws org.json.JSONException { throw new RuntimeException("Stub!"); }
  public java.lang.String toString() { throw new RuntimeException("Stub!"); }
}
