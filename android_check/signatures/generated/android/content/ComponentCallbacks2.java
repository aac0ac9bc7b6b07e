package android.content;

public interface ComponentCallbacks2 extends android.content.ComponentCallbacks {
  abstract void onTrimMemory(int p0);
}
