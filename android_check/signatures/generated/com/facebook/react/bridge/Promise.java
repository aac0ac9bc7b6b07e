package com.facebook.react.bridge;

public interface Promise {
  abstract void resolve(java.lang.Object p0);
}
