package com.facebook.react.modules.core;

public interface PermissionAwareActivity {
  abstract void requestPermissions(java.lang.String[] p0, int p1, com.facebook.react.modules.core.PermissionListener p2);
}
