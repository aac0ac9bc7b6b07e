package com.facebook.react.uimanager.events;

public interface RCTEventEmitter extends com.facebook.react.bridge.JavaScriptModule {
  abstract void receiveEvent(int p0, java.lang.String p1, com.facebook.react.bridge.WritableMap p2);
}
