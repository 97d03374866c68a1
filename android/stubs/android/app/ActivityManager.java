package android.app;

public class ActivityManager {
  private ActivityManager() {}

  public boolean isBackgroundRestricted() {
    return false;
  }
}
