package android.webkit;

public class MimeTypeMap {
  public java.lang.String getExtensionFromMimeType(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public java.lang.String getMimeTypeFromExtension(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public static android.webkit.MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
}
