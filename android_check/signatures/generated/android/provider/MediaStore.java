package android.provider;

public final class MediaStore {
  public static final java.lang.String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  public static final java.lang.String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
  public static final java.lang.String EXTRA_OUTPUT = "output";
}
