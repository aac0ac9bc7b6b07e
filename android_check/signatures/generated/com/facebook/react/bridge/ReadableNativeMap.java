package com.facebook.react.bridge;

public class ReadableNativeMap extends com.facebook.react.bridge.NativeMap implements com.facebook.react.bridge.ReadableMap {
  public com.facebook.react.bridge.ReadableArray getArray(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public com.facebook.react.bridge.ReadableNativeMap getMap(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public java.lang.String getString(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public boolean hasKey(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public com.facebook.react.bridge.ReadableMapKeySetIterator keySetIterator() { throw new RuntimeException("Stub!"); }
}
