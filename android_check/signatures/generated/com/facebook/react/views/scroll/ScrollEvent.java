package com.facebook.react.views.scroll;

public class ScrollEvent extends com.facebook.react.uimanager.events.Event<com.facebook.react.views.scroll.ScrollEvent> {
  public java.lang.String getEventName() { throw new RuntimeException("Stub!"); }
  public static com.facebook.react.views.scroll.ScrollEvent obtain(int p0, com.facebook.react.views.scroll.ScrollEventType p1, float p2, float p3, float p4, float p5, int p6, int p7, int p8, int p9) { throw new RuntimeException("Stub!"); }
  protected ScrollEvent() { super((int) 0); throw new RuntimeException("Stub!"); }
}
