package com.facebook.react.bridge;

public interface ReadableMapKeySetIterator {
  abstract boolean hasNextKey();
  abstract java.lang.String nextKey();
}
