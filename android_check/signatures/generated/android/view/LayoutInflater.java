package android.view;

public abstract class LayoutInflater {
  public static interface Factory {
    abstract android.view.View onCreateView(java.lang.String p0, android.content.Context p1, android.util.AttributeSet p2);
  }
  public static interface Factory2 extends android.view.LayoutInflater.Factory {
    abstract android.view.View onCreateView(android.view.View p0, java.lang.String p1, android.content.Context p2, android.util.AttributeSet p3);
  }
}
