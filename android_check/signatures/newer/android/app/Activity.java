package android.app;

import android.view.View;

public class Activity {
  /** Generic since API level 26. */
  public <T extends View> T findViewById(int id) {
    throw new RuntimeException("Stub!");
  }
}
