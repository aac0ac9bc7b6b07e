package com.facebook.react.bridge;

public class Arguments {
  public static com.facebook.react.bridge.WritableMap createMap() { throw new RuntimeException("Stub!"); }
}
