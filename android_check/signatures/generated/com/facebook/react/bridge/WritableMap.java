package com.facebook.react.bridge;

public interface WritableMap extends com.facebook.react.bridge.ReadableMap {
  abstract void putBoolean(java.lang.String p0, boolean p1);
  abstract void putDouble(java.lang.String p0, double p1);
  abstract void putInt(java.lang.String p0, int p1);
  abstract void putString(java.lang.String p0, java.lang.String p1);
}
