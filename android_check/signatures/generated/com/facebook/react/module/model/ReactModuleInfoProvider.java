package com.facebook.react.module.model;

public interface ReactModuleInfoProvider {
  abstract java.util.Map<java.lang.String, com.facebook.react.module.model.ReactModuleInfo> getReactModuleInfos();
}
