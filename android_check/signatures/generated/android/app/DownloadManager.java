package android.app;

public class DownloadManager {
  public long enqueue(android.app.DownloadManager.Request p0) { throw new RuntimeException("Stub!"); }
  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public Request(android.net.Uri p0) { throw new RuntimeException("Stub!"); }
    public android.app.DownloadManager.Request addRequestHeader(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
    public void allowScanningByMediaScanner() { throw new RuntimeException("Stub!"); }
    public android.app.DownloadManager.Request setDescription(java.lang.CharSequence p0) { throw new RuntimeException("Stub!"); }
    public android.app.DownloadManager.Request setDestinationInExternalPublicDir(java.lang.String p0, java.lang.String p1) { throw new RuntimeException("Stub!"); }
    public android.app.DownloadManager.Request setNotificationVisibility(int p0) { throw new RuntimeException("Stub!"); }
    public android.app.DownloadManager.Request setTitle(java.lang.CharSequence p0) { throw new RuntimeException("Stub!"); }
  }
}
