package com.facebook.react.uimanager;

public interface ViewManagerDelegate<T extends android.view.View> {
  abstract void receiveCommand(T p0, java.lang.String p1, com.facebook.react.bridge.ReadableArray p2);
  abstract void setProperty(T p0, java.lang.String p1, java.lang.Object p2);
}
