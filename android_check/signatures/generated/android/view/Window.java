package android.view;

public abstract class Window {
  public void clearFlags(int p0) { throw new RuntimeException("Stub!"); }
  public void setFlags(int p0, int p1) { throw new RuntimeException("Stub!"); }
  public static interface Callback {
  }
}
