package com.facebook.react.module.model;

public class ReactModuleInfo {
  public ReactModuleInfo(java.lang.String p0, java.lang.String p1, boolean p2, boolean p3, boolean p4, boolean p5, boolean p6) { throw new RuntimeException("Stub!"); }
}
