package com.facebook.react.bridge;

public interface CatalystInstance extends com.facebook.react.bridge.MemoryPressureListener, com.facebook.react.bridge.JSInstance, com.facebook.react.bridge.JSBundleLoaderDelegate {
}
