package com.facebook.react;

public abstract class TurboReactPackage implements com.facebook.react.ReactPackage {
  public TurboReactPackage() { throw new RuntimeException("Stub!"); }
  public java.util.List<com.facebook.react.uimanager.ViewManager> createViewManagers(com.facebook.react.bridge.ReactApplicationContext p0) { throw new RuntimeException("Stub!"); }
  public abstract com.facebook.react.bridge.NativeModule getModule(java.lang.String p0, com.facebook.react.bridge.ReactApplicationContext p1);
  public abstract com.facebook.react.module.model.ReactModuleInfoProvider getReactModuleInfoProvider();
}
