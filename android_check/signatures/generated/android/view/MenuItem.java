package android.view;

public interface MenuItem {
  abstract int getItemId();
}
