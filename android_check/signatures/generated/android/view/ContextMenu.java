package android.view;

public interface ContextMenu extends android.view.Menu {
  public static interface ContextMenuInfo {
  }
}
