package android.content;

public final class ComponentName implements android.os.Parcelable, java.lang.Cloneable, java.lang.Comparable<android.content.ComponentName> {
  public int compareTo(android.content.ComponentName p0) { throw new RuntimeException("Stub!"); }
}
