package android.webkit;

public class WebResourceResponse {
  public java.lang.String getReasonPhrase() { throw new RuntimeException("Stub!"); }
  public int getStatusCode() { throw new RuntimeException("Stub!"); }
}
