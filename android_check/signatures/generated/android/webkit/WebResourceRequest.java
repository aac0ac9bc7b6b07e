package android.webkit;

public interface WebResourceRequest {
  abstract android.net.Uri getUrl();
  abstract boolean hasGesture();
  abstract boolean isForMainFrame();
}
