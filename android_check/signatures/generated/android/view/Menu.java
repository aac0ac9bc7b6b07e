package android.view;

public interface Menu {
  public static final int NONE = 0;
  abstract android.view.MenuItem add(int p0, int p1, int p2, java.lang.CharSequence p3);
}
