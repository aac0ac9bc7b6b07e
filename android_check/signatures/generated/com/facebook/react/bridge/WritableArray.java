package com.facebook.react.bridge;

public interface WritableArray extends com.facebook.react.bridge.ReadableArray {
}
