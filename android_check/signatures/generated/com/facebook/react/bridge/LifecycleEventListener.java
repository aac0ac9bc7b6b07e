package com.facebook.react.bridge;

public interface LifecycleEventListener {
  abstract void onHostDestroy();
  abstract void onHostPause();
  abstract void onHostResume();
}
