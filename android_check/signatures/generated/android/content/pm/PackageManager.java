package android.content.pm;

public abstract class PackageManager {
  public static final int GET_PERMISSIONS = 4096;
  public static final int PERMISSION_GRANTED = 0;
  public abstract boolean canRequestPackageInstalls();
  public abstract android.content.pm.PackageInfo getPackageInfo(java.lang.String p0, int p1) throws android.content.pm.PackageManager.NameNotFoundException;
  public static class NameNotFoundException extends android.util.AndroidException {
  }
}
