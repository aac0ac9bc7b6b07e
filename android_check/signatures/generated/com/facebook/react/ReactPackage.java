package com.facebook.react;

public interface ReactPackage {
  abstract java.util.List<com.facebook.react.uimanager.ViewManager> createViewManagers(com.facebook.react.bridge.ReactApplicationContext p0);
}
