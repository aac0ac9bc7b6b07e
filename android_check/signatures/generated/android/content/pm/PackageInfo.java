package android.content.pm;

public class PackageInfo implements android.os.Parcelable {
  public java.lang.String[] requestedPermissions;
}
