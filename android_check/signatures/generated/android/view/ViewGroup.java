package android.view;

public abstract class ViewGroup extends android.view.View implements android.view.ViewParent, android.view.ViewManager {
  public void addView(android.view.View p0) { throw new RuntimeException("Stub!"); }
  public void addView(android.view.View p0, android.view.ViewGroup.LayoutParams p1) { throw new RuntimeException("Stub!"); }
  public android.view.View getChildAt(int p0) { throw new RuntimeException("Stub!"); }
  public void removeView(android.view.View p0) { throw new RuntimeException("Stub!"); }
  public void requestDisallowInterceptTouchEvent(boolean p0) { throw new RuntimeException("Stub!"); }
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public LayoutParams(int p0, int p1) { throw new RuntimeException("Stub!"); }
  }
  public static class MarginLayoutParams extends android.view.ViewGroup.LayoutParams {
    protected MarginLayoutParams() { super((int) 0, (int) 0); throw new RuntimeException("Stub!"); }
  }
  public static interface OnHierarchyChangeListener {
  }
}
