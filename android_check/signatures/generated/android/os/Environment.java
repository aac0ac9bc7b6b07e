package android.os;

public class Environment {
  public static java.lang.String DIRECTORY_DOWNLOADS;
  public static java.lang.String DIRECTORY_MOVIES;
  public static java.lang.String DIRECTORY_PICTURES;
  public static java.io.File getExternalStoragePublicDirectory(java.lang.String p0) { throw new RuntimeException("Stub!"); }
}
