package com.facebook.react.modules.core;

public interface PermissionListener {
  abstract boolean onRequestPermissionsResult(int p0, java.lang.String[] p1, int[] p2);
}
