package android.content;

public abstract class Context {
  public static final java.lang.String DOWNLOAD_SERVICE = "download";
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract java.lang.String getPackageName();
}
