package android.view;

public final class ViewTreeObserver {
  public static interface OnGlobalFocusChangeListener {
    abstract void onGlobalFocusChanged(android.view.View p0, android.view.View p1);
  }
}
