package android.util;

public final class Log {
  public static int e(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
  public static int e(java.lang.String p0, java.lang.String p1, java.lang.Throwable p2) { throw new RuntimeException("Stub!"); }
  public static int w(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
  public static int w(java.lang.String p0, java.lang.String p1, java.lang.Throwable p2) { throw new RuntimeException("Stub!"); }
}
