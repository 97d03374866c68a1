package android.os;

public abstract class Vibrator {
  private Vibrator() {}

  public abstract boolean hasVibrator();

  /** @deprecated from API 26, which takes a VibrationEffect. */
  @Deprecated
  public void vibrate(long[] pattern, int repeat) {}

  public void vibrate(VibrationEffect effect) {}
}
