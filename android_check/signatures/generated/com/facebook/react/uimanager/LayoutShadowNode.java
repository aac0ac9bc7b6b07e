package com.facebook.react.uimanager;

public class LayoutShadowNode extends com.facebook.react.uimanager.ReactShadowNodeImpl {
}
