package android.webkit;

public class WebView extends android.widget.AbsoluteLayout implements android.view.ViewTreeObserver.OnGlobalFocusChangeListener, android.view.ViewGroup.OnHierarchyChangeListener {
  public WebView(android.content.Context p0) { throw new RuntimeException("Stub!"); }
  public void addJavascriptInterface(java.lang.Object p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
  public boolean canGoBack() { throw new RuntimeException("Stub!"); }
  public boolean canGoForward() { throw new RuntimeException("Stub!"); }
  public void clearCache(boolean p0) { throw new RuntimeException("Stub!"); }
  public void clearFormData() { throw new RuntimeException("Stub!"); }
  public void clearHistory() { throw new RuntimeException("Stub!"); }
  protected int computeHorizontalScrollRange() { throw new RuntimeException("Stub!"); }
  protected int computeVerticalScrollRange() { throw new RuntimeException("Stub!"); }
  public void destroy() { throw new RuntimeException("Stub!"); }
  public void evaluateJavascript(java.lang.String p0, android.webkit.ValueCallback<java.lang.String> p1) { throw new RuntimeException("Stub!"); }
  public int getProgress() { throw new RuntimeException("Stub!"); }
  public android.webkit.WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public java.lang.String getTitle() { throw new RuntimeException("Stub!"); }
  public java.lang.String getUrl() { throw new RuntimeException("Stub!"); }
  public void goBack() { throw new RuntimeException("Stub!"); }
  public void goForward() { throw new RuntimeException("Stub!"); }
  public void loadDataWithBaseURL(java.lang.String p0, java.lang.String p1, java.lang.String p2, java.lang.String p3, java.lang.String p4) { throw new RuntimeException("Stub!"); }
  public void loadUrl(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public void loadUrl(java.lang.String p0, java.util.Map<java.lang.String, java.lang.String> p1) { throw new RuntimeException("Stub!"); }
  public void onGlobalFocusChanged(android.view.View p0, android.view.View p1) { throw new RuntimeException("Stub!"); }
  protected void onScrollChanged(int p0, int p1, int p2, int p3) { throw new RuntimeException("Stub!"); }
  protected void onSizeChanged(int p0, int p1, int p2, int p3) { throw new RuntimeException("Stub!"); }
  public boolean onTouchEvent(android.view.MotionEvent p0) { throw new RuntimeException("Stub!"); }
  public void postUrl(java.lang.String p0, byte[] p1) { throw new RuntimeException("Stub!"); }
  public void reload() { throw new RuntimeException("Stub!"); }
  public void setBackgroundColor(int p0) { throw new RuntimeException("Stub!"); }
  public void setDownloadListener(android.webkit.DownloadListener p0) { throw new RuntimeException("Stub!"); }
  public void setLayerType(int p0, android.graphics.Paint p1) { throw new RuntimeException("Stub!"); }
  public void setLayoutParams(android.view.ViewGroup.LayoutParams p0) { throw new RuntimeException("Stub!"); }
  public void setOverScrollMode(int p0) { throw new RuntimeException("Stub!"); }
  public void setWebChromeClient(android.webkit.WebChromeClient p0) { throw new RuntimeException("Stub!"); }
  public static void setWebContentsDebuggingEnabled(boolean p0) { throw new RuntimeException("Stub!"); }
  public void setWebViewClient(android.webkit.WebViewClient p0) { throw new RuntimeException("Stub!"); }
  public void stopLoading() { throw new RuntimeException("Stub!"); }
  public class WebViewTransport {
    public android.webkit.WebView getWebView() { throw new RuntimeException("Stub!"); }
    public void setWebView(android.webkit.WebView p0) { throw new RuntimeException("Stub!"); }
  }
}
