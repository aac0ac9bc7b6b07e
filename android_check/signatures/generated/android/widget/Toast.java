package android.widget;

public class Toast {
  public static final int LENGTH_LONG = 1;
  public static android.widget.Toast makeText(android.content.Context p0, java.lang.CharSequence p1, int p2) { throw new RuntimeException("Stub!"); }
  public void show() { throw new RuntimeException("Stub!"); }
}
