package android.os;

public final class Message implements android.os.Parcelable {
  public java.lang.Object obj;
  public void sendToTarget() { throw new RuntimeException("Stub!"); }
}
