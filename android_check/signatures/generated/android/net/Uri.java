package android.net;

public abstract class Uri implements android.os.Parcelable, java.lang.Comparable<android.net.Uri> {
  public static java.lang.String decode(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public static android.net.Uri fromFile(java.io.File p0) { throw new RuntimeException("Stub!"); }
  public static android.net.Uri parse(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public abstract java.lang.String toString();
}
