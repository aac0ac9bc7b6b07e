package com.facebook.react.uimanager.events;

public abstract class Event<T extends com.facebook.react.uimanager.events.Event> {
  protected Event(int p0) { throw new RuntimeException("Stub!"); }
  public boolean canCoalesce() { throw new RuntimeException("Stub!"); }
  public void dispatch(com.facebook.react.uimanager.events.RCTEventEmitter p0) { throw new RuntimeException("Stub!"); }
  public short getCoalescingKey() { throw new RuntimeException("Stub!"); }
  public abstract java.lang.String getEventName();
  public final int getViewTag() { throw new RuntimeException("Stub!"); }
}
