package com.facebook.react.bridge;

public interface ActivityEventListener {
  abstract void onActivityResult(android.app.Activity p0, int p1, int p2, android.content.Intent p3);
  abstract void onNewIntent(android.content.Intent p0);
}
