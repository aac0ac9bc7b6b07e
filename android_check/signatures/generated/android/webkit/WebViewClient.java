package android.webkit;

public class WebViewClient {
  public WebViewClient() { throw new RuntimeException("Stub!"); }
  public void doUpdateVisitedHistory(android.webkit.WebView p0, java.lang.String p1, boolean p2) { throw new RuntimeException("Stub!"); }
  public void onPageFinished(android.webkit.WebView p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
  public void onPageStarted(android.webkit.WebView p0, java.lang.String p1, android.graphics.Bitmap p2) { throw new RuntimeException("Stub!"); }
  public void onReceivedError(android.webkit.WebView p0, int p1, java.lang.String p2, java.lang.String p3) { throw new RuntimeException("Stub!"); }
  public void onReceivedHttpAuthRequest(android.webkit.WebView p0, android.webkit.HttpAuthHandler p1, java.lang.String p2, java.lang.String p3) { throw new RuntimeException("Stub!"); }
  public void onReceivedHttpError(android.webkit.WebView p0, android.webkit.WebResourceRequest p1, android.webkit.WebResourceResponse p2) { throw new RuntimeException("Stub!"); }
  public void onReceivedSslError(android.webkit.WebView p0, android.webkit.SslErrorHandler p1, android.net.http.SslError p2) { throw new RuntimeException("Stub!"); }
  public boolean onRenderProcessGone(android.webkit.WebView p0, android.webkit.RenderProcessGoneDetail p1) { throw new RuntimeException("Stub!"); }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView p0, android.webkit.WebResourceRequest p1) { throw new RuntimeException("Stub!"); }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
}
