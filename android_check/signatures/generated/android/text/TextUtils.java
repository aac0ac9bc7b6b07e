package android.text;

public class TextUtils {
  public static boolean isEmpty(java.lang.CharSequence p0) { throw new RuntimeException("Stub!"); }
}
