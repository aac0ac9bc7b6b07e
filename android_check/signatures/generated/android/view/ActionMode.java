package android.view;

public abstract class ActionMode {
  public abstract void finish();
  public static interface Callback {
    abstract boolean onActionItemClicked(android.view.ActionMode p0, android.view.MenuItem p1);
    abstract boolean onCreateActionMode(android.view.ActionMode p0, android.view.Menu p1);
    abstract void onDestroyActionMode(android.view.ActionMode p0);
    abstract boolean onPrepareActionMode(android.view.ActionMode p0, android.view.Menu p1);
  }
  public abstract static class Callback2 implements android.view.ActionMode.Callback {
    public Callback2() { throw new RuntimeException("Stub!"); }
    public void onGetContentRect(android.view.ActionMode p0, android.view.View p1, android.graphics.Rect p2) { throw new RuntimeException("Stub!"); }
  }
}
