package android.view;

import android.graphics.Insets;

public final class WindowInsets {
  public static final WindowInsets CONSUMED = null;

  private WindowInsets() {}

  /** @deprecated from API 30. */
  @Deprecated
  public int getSystemWindowInsetLeft() {
    return 0;
  }

  /** @deprecated from API 30. */
  @Deprecated
  public int getSystemWindowInsetTop() {
    return 0;
  }

  /** @deprecated from API 30. */
  @Deprecated
  public int getSystemWindowInsetRight() {
    return 0;
  }

  /** @deprecated from API 30. */
  @Deprecated
  public int getSystemWindowInsetBottom() {
    return 0;
  }

  /** @deprecated from API 29. */
  @Deprecated
  public WindowInsets consumeSystemWindowInsets() {
    return null;
  }

  public DisplayCutout getDisplayCutout() {
    return null;
  }

  public Insets getInsets(int typeMask) {
    return null;
  }

  public static final class Type {
    private Type() {}

    public static int systemBars() {
      return 0;
    }

    public static int displayCutout() {
      return 0;
    }

    public static int ime() {
      return 0;
    }
  }
}
