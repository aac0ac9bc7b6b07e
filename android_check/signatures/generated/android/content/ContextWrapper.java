package android.content;

public class ContextWrapper extends android.content.Context {
  public android.content.Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  public java.io.File getExternalFilesDir(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public java.lang.String getPackageName() { throw new RuntimeException("Stub!"); }
}
