package android.os;

public abstract class VibrationEffect {
  private VibrationEffect() {}

  public static VibrationEffect createWaveform(long[] timings, int repeat) {
    return null;
  }
}
