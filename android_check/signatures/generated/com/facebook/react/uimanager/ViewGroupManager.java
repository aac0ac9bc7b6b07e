package com.facebook.react.uimanager;

public abstract class ViewGroupManager<T extends android.view.ViewGroup> extends com.facebook.react.uimanager.BaseViewManager<T, com.facebook.react.uimanager.LayoutShadowNode> implements com.facebook.react.uimanager.IViewManagerWithChildren {
  public ViewGroupManager() { throw new RuntimeException("Stub!"); }
  public boolean needsCustomLayoutForChildren() { throw new RuntimeException("Stub!"); }
}
