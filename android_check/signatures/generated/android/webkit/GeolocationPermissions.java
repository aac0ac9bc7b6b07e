package android.webkit;

public class GeolocationPermissions {
  public static interface Callback {
    abstract void invoke(java.lang.String p0, boolean p1, boolean p2);
  }
}
