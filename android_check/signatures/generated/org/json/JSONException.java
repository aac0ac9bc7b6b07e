package org.json;

public class JSONException extends java.lang.Exception {
}
