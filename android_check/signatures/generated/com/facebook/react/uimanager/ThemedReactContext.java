package com.facebook.react.uimanager;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  public void addLifecycleEventListener(com.facebook.react.bridge.LifecycleEventListener p0) { throw new RuntimeException("Stub!"); }
  public android.app.Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
  public void removeLifecycleEventListener(com.facebook.react.bridge.LifecycleEventListener p0) { throw new RuntimeException("Stub!"); }
}
