package com.facebook.react.bridge;

public interface JSInstance {
  abstract void invokeCallback(int p0, com.facebook.react.bridge.NativeArrayInterface p1);
}
