package android.webkit;

public final class CookieSyncManager extends android.webkit.WebSyncManager {
  public static android.webkit.CookieSyncManager getInstance() { throw new RuntimeException("Stub!"); }
  public void sync() { throw new RuntimeException("Stub!"); }
}
