package android.webkit;

public class HttpAuthHandler extends android.os.Handler {
  public void proceed(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
}
