package android.view;

import android.content.Context;

public class View {
  /** @deprecated from API 30, where the window's insets controller does it. */
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  /** @deprecated from API 30. */
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  /** @deprecated from API 30. */
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;

  public View(Context context) {}

  public void setBackgroundColor(int color) {}

  public void setPadding(int left, int top, int right, int bottom) {}

  public void setOnApplyWindowInsetsListener(OnApplyWindowInsetsListener listener) {}

  public void requestApplyInsets() {}

  /** @deprecated from API 30. */
  @Deprecated
  public void setSystemUiVisibility(int visibility) {}

  public interface OnApplyWindowInsetsListener {
    WindowInsets onApplyWindowInsets(View view, WindowInsets insets);
  }
}
