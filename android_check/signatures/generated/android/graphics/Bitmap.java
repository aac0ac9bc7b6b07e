package android.graphics;

public final class Bitmap implements android.os.Parcelable {
  public static android.graphics.Bitmap createBitmap(int p0, int p1, android.graphics.Bitmap.Config p2) { throw new RuntimeException("Stub!"); }
  public static enum Config {
    ALPHA_8, ARGB_4444, ARGB_8888, RGB_565;
  }
}
