package com.facebook.react.bridge;

public class WritableNativeMap extends com.facebook.react.bridge.ReadableNativeMap implements com.facebook.react.bridge.WritableMap {
  public WritableNativeMap() { throw new RuntimeException("Stub!"); }
  public void putBoolean(java.lang.String p0, boolean p1) { throw new RuntimeException("Stub!"); }
  public void putDouble(java.lang.String p0, double p1) { throw new RuntimeException("Stub!"); }
  public void putInt(java.lang.String p0, int p1) { throw new RuntimeException("Stub!"); }
  public void putMap(java.lang.String p0, com.facebook.react.bridge.ReadableMap p1) { throw new RuntimeException("Stub!"); }
  public void putString(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
}
