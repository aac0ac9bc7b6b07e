package android.webkit;

public abstract class CookieManager {
  public abstract void flush();
  public abstract java.lang.String getCookie(java.lang.String p0);
  public static android.webkit.CookieManager getInstance() { throw new RuntimeException("Stub!"); }
  public abstract void removeAllCookies(android.webkit.ValueCallback<java.lang.Boolean> p0);
  public abstract void setAcceptThirdPartyCookies(android.webkit.WebView p0, boolean p1);
}
