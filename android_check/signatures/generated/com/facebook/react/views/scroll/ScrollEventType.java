package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END;
  public static java.lang.String getJSEventName(com.facebook.react.views.scroll.ScrollEventType p0) { throw new RuntimeException("Stub!"); }
}
