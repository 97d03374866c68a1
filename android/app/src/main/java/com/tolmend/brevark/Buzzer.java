package com.tolmend.brevark;

import android.content.Context;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.os.VibratorManager;

/** The phone's own vibrator, which plays with the page hidden and the screen off. */
final class Buzzer {
  private final Vibrator vibrator;

  Buzzer(Context context) {
    Vibrator found =
        Build.VERSION.SDK_INT >= 31 ? defaultVibrator(context) : legacyVibrator(context);
    vibrator = found != null && found.hasVibrator() ? found : null;
  }

  boolean present() {
    return vibrator != null;
  }

  /** Timings as the vibrator takes them: a pause first, then vibrating and pausing in turn. */
  void play(long[] timings) {
    if (vibrator == null || timings == null) return;
    if (Build.VERSION.SDK_INT >= 26) playWaveform(vibrator, timings);
    else playPattern(vibrator, timings);
  }

  @FromApi(31)
  private static Vibrator defaultVibrator(Context context) {
    VibratorManager manager =
        (VibratorManager) context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE);
    return manager == null ? null : manager.getDefaultVibrator();
  }

  @SuppressWarnings("deprecation")
  private static Vibrator legacyVibrator(Context context) {
    return (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
  }

  @FromApi(26)
  private static void playWaveform(Vibrator vibrator, long[] timings) {
    vibrator.vibrate(VibrationEffect.createWaveform(timings, -1));
  }

  @SuppressWarnings("deprecation")
  private static void playPattern(Vibrator vibrator, long[] timings) {
    vibrator.vibrate(timings, -1);
  }
}
