package android.annotation;

public @interface SuppressLint {
  java.lang.String[] value() default {};
}
