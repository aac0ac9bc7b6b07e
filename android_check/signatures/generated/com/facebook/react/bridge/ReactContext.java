package com.facebook.react.bridge;

public class ReactContext extends android.content.ContextWrapper {
  public void addActivityEventListener(com.facebook.react.bridge.ActivityEventListener p0) { throw new RuntimeException("Stub!"); }
  public android.app.Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
  public com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() { throw new RuntimeException("Stub!"); }
  public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T> p0) { throw new RuntimeException("Stub!"); }
  public <T extends com.facebook.react.bridge.NativeModule> T getNativeModule(java.lang.Class<T> p0) { throw new RuntimeException("Stub!"); }
  public java.lang.Object getSystemService(java.lang.String p0) { throw new RuntimeException("Stub!"); }
}
