package com.facebook.react.bridge;

public abstract class NativeArray implements com.facebook.react.bridge.NativeArrayInterface {
  public java.lang.String toString() { throw new RuntimeException("Stub!"); }
}
