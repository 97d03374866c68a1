package com.tolmend.brevark;

import android.content.Context;
import android.os.PowerManager;

/**
 * The proximity sensor's screen-off lock, held while a round is on: with the sensor covered
 * (a pocket, a hand over its top) the screen goes off and takes no touch, and it comes back
 * on when uncovered. It keeps the screen neither on nor awake otherwise. A phone without the
 * sensor gets nothing. UI thread only.
 */
final class ScreenGuard {
  private static final String TAG = "brevark:pocket";

  private final PowerManager.WakeLock lock;

  ScreenGuard(Context context) {
    PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
    lock =
        power != null && power.isWakeLockLevelSupported(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK)
            ? power.newWakeLock(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK, TAG)
            : null;
    if (lock != null) lock.setReferenceCounted(false);
  }

  void hold(boolean held) {
    if (lock == null) return;
    if (held) lock.acquire();
    // A screen that is off in a pocket stays off until uncovered.
    else if (lock.isHeld()) lock.release(PowerManager.RELEASE_FLAG_WAIT_FOR_NO_PROXIMITY);
  }
}
