package android.view;

public interface WindowManager extends android.view.ViewManager {
  public static class LayoutParams extends android.view.ViewGroup.LayoutParams implements android.os.Parcelable {
    public static final int FLAG_LAYOUT_NO_LIMITS = 512;
    protected LayoutParams() { super((int) 0, (int) 0); throw new RuntimeException("Stub!"); }
  }
}
