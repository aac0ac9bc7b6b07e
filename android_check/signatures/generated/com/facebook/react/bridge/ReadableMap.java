package com.facebook.react.bridge;

public interface ReadableMap {
  abstract com.facebook.react.bridge.ReadableArray getArray(java.lang.String p0);
  abstract com.facebook.react.bridge.ReadableMap getMap(java.lang.String p0);
  abstract java.lang.String getString(java.lang.String p0);
  abstract boolean hasKey(java.lang.String p0);
  abstract com.facebook.react.bridge.ReadableMapKeySetIterator keySetIterator();
}
