package android.webkit;

public class WebChromeClient {
  public WebChromeClient() { throw new RuntimeException("Stub!"); }
  public android.graphics.Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }
  public boolean onConsoleMessage(android.webkit.ConsoleMessage p0) { throw new RuntimeException("Stub!"); }
  public boolean onCreateWindow(android.webkit.WebView p0, boolean p1, boolean p2, android.os.Message p3) { throw new RuntimeException("Stub!"); }
  public void onGeolocationPermissionsShowPrompt(java.lang.String p0, android.webkit.GeolocationPermissions.Callback p1) { throw new RuntimeException("Stub!"); }
  public void onHideCustomView() { throw new RuntimeException("Stub!"); }
  public void onPermissionRequest(android.webkit.PermissionRequest p0) { throw new RuntimeException("Stub!"); }
  public void onProgressChanged(android.webkit.WebView p0, int p1) { throw new RuntimeException("Stub!"); }
  public void onShowCustomView(android.view.View p0, android.webkit.WebChromeClient.CustomViewCallback p1) { throw new RuntimeException("Stub!"); }
  public boolean onShowFileChooser(android.webkit.WebView p0, android.webkit.ValueCallback<android.net.Uri[]> p1, android.webkit.WebChromeClient.FileChooserParams p2) { throw new RuntimeException("Stub!"); }
  public static interface CustomViewCallback {
    abstract void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN_MULTIPLE = 1;
    public abstract java.lang.String[] getAcceptTypes();
    public abstract int getMode();
    public abstract boolean isCaptureEnabled();
    public static android.net.Uri[] parseResult(int p0, android.content.Intent p1) { throw new RuntimeException("Stub!"); }
  }
}
