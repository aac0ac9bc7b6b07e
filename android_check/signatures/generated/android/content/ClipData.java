package android.content;

public class ClipData implements android.os.Parcelable {
  public android.content.ClipData.Item getItemAt(int p0) { throw new RuntimeException("Stub!"); }
  public int getItemCount() { throw new RuntimeException("Stub!"); }
  public static class Item {
    public android.net.Uri getUri() { throw new RuntimeException("Stub!"); }
  }
}
