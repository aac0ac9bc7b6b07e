package com.facebook.react.bridge;

public interface MemoryPressureListener {
  abstract void handleMemoryPressure(int p0);
}
