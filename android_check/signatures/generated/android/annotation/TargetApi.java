package android.annotation;

public @interface TargetApi {
  int value() default (int) 0;
}
