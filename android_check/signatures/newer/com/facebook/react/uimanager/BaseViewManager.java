package com.facebook.react.uimanager;

import android.view.View;

/** As this React Native declares it, without the interface of the older one. */
public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> implements View.OnLayoutChangeListener {
  public BaseViewManager() {}

  @Override
  public void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom) {
    throw new RuntimeException("Stub!");
  }
}
