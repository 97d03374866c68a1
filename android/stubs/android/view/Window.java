package android.view;

public abstract class Window {
  private Window() {}

  public void addFlags(int flags) {}
}
