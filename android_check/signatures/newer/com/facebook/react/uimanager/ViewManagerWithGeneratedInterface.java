package com.facebook.react.uimanager;

/** Newer than the React Native whose classes the other stubs come from. */
public interface ViewManagerWithGeneratedInterface {}
