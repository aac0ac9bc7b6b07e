package com.facebook.react.module.annotations;

public @interface ReactModule {
  boolean canOverrideExistingModule() default false;
  boolean hasConstants() default false;
  boolean isCxxModule() default false;
  java.lang.String name() default "";
  boolean needsEagerInit() default false;
}
