package android.os;

public abstract class VibratorManager {
  private VibratorManager() {}

  public abstract Vibrator getDefaultVibrator();
}
