package android.webkit;

public interface DownloadListener {
  abstract void onDownloadStart(java.lang.String p0, java.lang.String p1, java.lang.String p2, java.lang.String p3, long p4);
}
