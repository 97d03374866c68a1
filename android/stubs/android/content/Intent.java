package android.content;

import android.net.Uri;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;

  public Intent(String action, Uri uri) {}

  public Intent(Context packageContext, Class<?> cls) {}

  public Intent addFlags(int flags) {
    return this;
  }

  public Intent setAction(String action) {
    return this;
  }

  public String getAction() {
    return null;
  }
}
