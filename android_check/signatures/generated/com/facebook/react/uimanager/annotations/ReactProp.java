package com.facebook.react.uimanager.annotations;

public @interface ReactProp {
  java.lang.String customType() default "";
  boolean defaultBoolean() default false;
  double defaultDouble() default (double) 0;
  float defaultFloat() default (float) 0;
  int defaultInt() default (int) 0;
  java.lang.String name() default "";
}
