package com.facebook.react.uimanager;

public abstract class BaseViewManagerDelegate<T extends android.view.View, U extends com.facebook.react.uimanager.BaseViewManager<T, ? extends com.facebook.react.uimanager.LayoutShadowNode>> implements com.facebook.react.uimanager.ViewManagerDelegate<T> {
  protected U mViewManager;
  public BaseViewManagerDelegate(U p0) { throw new RuntimeException("Stub!"); }
  public void receiveCommand(T p0, java.lang.String p1, com.facebook.react.bridge.ReadableArray p2) { throw new RuntimeException("Stub!"); }
  public void setProperty(T p0, java.lang.String p1, java.lang.Object p2) { throw new RuntimeException("Stub!"); }
}
