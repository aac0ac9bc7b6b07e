package com.facebook.react.bridge;

public interface NativeArrayInterface {
  abstract java.lang.String toString();
}
