package com.facebook.react.uimanager;

public abstract class ViewManager<T extends android.view.View, C extends com.facebook.react.uimanager.ReactShadowNode> extends com.facebook.react.bridge.BaseJavaModule {
  protected void addEventEmitters(com.facebook.react.uimanager.ThemedReactContext p0, T p1) { throw new RuntimeException("Stub!"); }
  protected abstract T createViewInstance(com.facebook.react.uimanager.ThemedReactContext p0);
  public java.util.Map<java.lang.String, java.lang.Integer> getCommandsMap() { throw new RuntimeException("Stub!"); }
  protected com.facebook.react.uimanager.ViewManagerDelegate<T> getDelegate() { throw new RuntimeException("Stub!"); }
  public java.util.Map<java.lang.String, java.lang.Object> getExportedCustomDirectEventTypeConstants() { throw new RuntimeException("Stub!"); }
  public abstract java.lang.String getName();
  protected void onAfterUpdateTransaction(T p0) { throw new RuntimeException("Stub!"); }
  public void onDropViewInstance(T p0) { throw new RuntimeException("Stub!"); }
  public void receiveCommand(T p0, java.lang.String p1, com.facebook.react.bridge.ReadableArray p2) { throw new RuntimeException("Stub!"); }
}
