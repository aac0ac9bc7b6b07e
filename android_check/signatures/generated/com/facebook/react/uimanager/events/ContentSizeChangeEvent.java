package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends com.facebook.react.uimanager.events.Event<com.facebook.react.uimanager.events.ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int p0, int p1, int p2) { super((int) 0); throw new RuntimeException("Stub!"); }
  public java.lang.String getEventName() { throw new RuntimeException("Stub!"); }
}
