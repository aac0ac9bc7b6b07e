package android.content;

public abstract class ContentProvider implements android.content.ComponentCallbacks2 {
  public ContentProvider() { throw new RuntimeException("Stub!"); }
  public abstract int delete(android.net.Uri p0, java.lang.String p1, java.lang.String[] p2);
  public abstract java.lang.String getType(android.net.Uri p0);
  public abstract android.net.Uri insert(android.net.Uri p0, android.content.ContentValues p1);
  public abstract boolean onCreate();
  public void onTrimMemory(int p0) { throw new RuntimeException("Stub!"); }
  public abstract android.database.Cursor query(android.net.Uri p0, java.lang.String[] p1, java.lang.String p2, java.lang.String[] p3, java.lang.String p4);
  public abstract int update(android.net.Uri p0, android.content.ContentValues p1, java.lang.String p2, java.lang.String[] p3);
}
