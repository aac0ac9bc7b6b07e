package android.webkit;

abstract class WebSyncManager implements java.lang.Runnable {
  public void run() { throw new RuntimeException("Stub!"); }
}
