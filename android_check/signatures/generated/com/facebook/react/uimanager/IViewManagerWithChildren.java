package com.facebook.react.uimanager;

public interface IViewManagerWithChildren {
  abstract boolean needsCustomLayoutForChildren();
}
