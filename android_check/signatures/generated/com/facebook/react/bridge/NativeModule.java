package com.facebook.react.bridge;

public interface NativeModule {
  abstract java.lang.String getName();
}
