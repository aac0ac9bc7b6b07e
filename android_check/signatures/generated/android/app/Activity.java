package android.app;

public class Activity extends android.view.ContextThemeWrapper implements android.view.LayoutInflater.Factory2, android.view.Window.Callback, android.view.KeyEvent.Callback, android.view.View.OnCreateContextMenuListener, android.content.ComponentCallbacks2 {
  public static final int RESULT_OK = -1;
  public <T extends android.view.View> T findViewById(int p0) { throw new RuntimeException("Stub!"); }
  public int getRequestedOrientation() { throw new RuntimeException("Stub!"); }
  public android.view.Window getWindow() { throw new RuntimeException("Stub!"); }
  public void onCreateContextMenu(android.view.ContextMenu p0, android.view.View p1, android.view.ContextMenu.ContextMenuInfo p2) { throw new RuntimeException("Stub!"); }
  public android.view.View onCreateView(android.view.View p0, java.lang.String p1, android.content.Context p2, android.util.AttributeSet p3) { throw new RuntimeException("Stub!"); }
  public android.view.View onCreateView(java.lang.String p0, android.content.Context p1, android.util.AttributeSet p2) { throw new RuntimeException("Stub!"); }
  public void onTrimMemory(int p0) { throw new RuntimeException("Stub!"); }
  public void setRequestedOrientation(int p0) { throw new RuntimeException("Stub!"); }
  public void startActivityForResult(android.content.Intent p0, int p1) { throw new RuntimeException("Stub!"); }
}
