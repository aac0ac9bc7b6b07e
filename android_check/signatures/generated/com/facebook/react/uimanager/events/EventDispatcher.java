package com.facebook.react.uimanager.events;

public interface EventDispatcher {
  abstract void dispatchEvent(com.facebook.react.uimanager.events.Event p0);
}
