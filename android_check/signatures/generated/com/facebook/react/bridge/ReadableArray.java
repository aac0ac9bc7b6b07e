package com.facebook.react.bridge;

public interface ReadableArray {
  abstract boolean getBoolean(int p0);
  abstract java.lang.String getString(int p0);
  abstract java.util.ArrayList<java.lang.Object> toArrayList();
}
