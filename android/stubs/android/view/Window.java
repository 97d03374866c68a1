package android.view;

public abstract class Window {
  private Window() {}

  public abstract View getDecorView();

  public WindowManager.LayoutParams getAttributes() {
    return null;
  }

  public void setAttributes(WindowManager.LayoutParams attributes) {}

  /** @deprecated from API 35, where the bars are always transparent. */
  @Deprecated
  public abstract void setStatusBarColor(int color);

  /** @deprecated from API 35. */
  @Deprecated
  public abstract void setNavigationBarColor(int color);

  public void setDecorFitsSystemWindows(boolean decorFitsSystemWindows) {}
}
