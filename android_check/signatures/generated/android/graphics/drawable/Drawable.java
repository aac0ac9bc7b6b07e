package android.graphics.drawable;

public abstract class Drawable {
  public static interface Callback {
  }
}
