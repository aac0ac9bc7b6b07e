package com.facebook.react.bridge;

public class ReadableNativeArray extends com.facebook.react.bridge.NativeArray implements com.facebook.react.bridge.ReadableArray {
  public boolean getBoolean(int p0) { throw new RuntimeException("Stub!"); }
  public java.lang.String getString(int p0) { throw new RuntimeException("Stub!"); }
  public java.util.ArrayList<java.lang.Object> toArrayList() { throw new RuntimeException("Stub!"); }
}
