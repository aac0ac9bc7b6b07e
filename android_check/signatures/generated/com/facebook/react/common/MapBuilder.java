package com.facebook.react.common;

public class MapBuilder {
  public static <K, V> com.facebook.react.common.MapBuilder.Builder<K, V> builder() { throw new RuntimeException("Stub!"); }
  public static <K, V> java.util.HashMap<K, V> newHashMap() { throw new RuntimeException("Stub!"); }
  public static <K, V> java.util.Map<K, V> of(K p0, V p1) { throw new RuntimeException("Stub!"); }
  public static final class Builder<K, V> {
    public java.util.Map<K, V> build() { throw new RuntimeException("Stub!"); }
    public com.facebook.react.common.MapBuilder.Builder<K, V> put(K p0, V p1) { throw new RuntimeException("Stub!"); }
  }
}
