package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule extends com.facebook.react.bridge.BaseJavaModule {
  public ReactContextBaseJavaModule(com.facebook.react.bridge.ReactApplicationContext p0) { throw new RuntimeException("Stub!"); }
}
