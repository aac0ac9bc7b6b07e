package android.content;

public class Intent implements android.os.Parcelable, java.lang.Cloneable {
  public static final java.lang.String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final java.lang.String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final java.lang.String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final java.lang.String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final java.lang.String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final java.lang.String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final java.lang.String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public Intent(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent addCategory(java.lang.String p0) { throw new RuntimeException("Stub!"); }
  public static android.content.Intent createChooser(android.content.Intent p0, java.lang.CharSequence p1) { throw new RuntimeException("Stub!"); }
  public android.content.ClipData getClipData() { throw new RuntimeException("Stub!"); }
  public android.net.Uri getData() { throw new RuntimeException("Stub!"); }
  public java.lang.String getType() { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(java.lang.String p0, android.os.Parcelable[] p1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(java.lang.String p0, java.lang.String[] p1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(java.lang.String p0, android.os.Parcelable p1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(java.lang.String p0, boolean p1) { throw new RuntimeException("Stub!"); }
  public android.content.ComponentName resolveActivity(android.content.pm.PackageManager p0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setType(java.lang.String p0) { throw new RuntimeException("Stub!"); }
}
