package android.widget;

public class FrameLayout extends android.view.ViewGroup {
  public FrameLayout(android.content.Context p0) { throw new RuntimeException("Stub!"); }
  public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
    public LayoutParams(int p0, int p1, int p2) { throw new RuntimeException("Stub!"); }
  }
}
