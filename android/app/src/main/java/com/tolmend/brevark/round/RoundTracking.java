package com.tolmend.brevark.round;

/**
 * What the round's foreground service holds while a game screen wants it: fixes from the
 * phone's satellite and network providers, every one that comes once the phone has moved a
 * metre, and a partial wake lock, so that fixes, reports and the socket go on with the screen
 * off. It takes them when it reaches the foreground for a round still on, and lets them go
 * when it is destroyed. One per service instance; UI thread only.
 */
public final class RoundTracking {
  /** What the service asks of the phone. */
  public interface Platform {
    /**
     * Asks a provider for fixes; nothing when the phone lacks it or the permission does not
     * cover it.
     */
    void requestFixes(String provider, long minTimeMs, float minDistanceMetres);

    void stopFixes();

    void holdWakeLock(boolean held);
  }

  /** LocationManager's names of the satellite (high accuracy) and network providers. */
  public static final String[] PROVIDERS = {"gps", "network"};
  /** Every fix, as soon as the provider has it. */
  public static final long MIN_TIME_MS = 0;
  public static final float MIN_DISTANCE_METRES = 1;

  private final ServiceStop stop;
  private final Platform platform;
  private boolean tracking;

  public RoundTracking(ServiceStop stop, Platform platform) {
    this.stop = stop;
    this.platform = platform;
  }

  /**
   * The service went to the foreground (again, when it is started again).
   *
   * @return true when the round ended in the meantime: the service stops itself now
   */
  public boolean onForeground() {
    if (stop.wentToForeground()) return true;
    if (tracking) return false;
    tracking = true;
    platform.holdWakeLock(true);
    for (String provider : PROVIDERS) {
      platform.requestFixes(provider, MIN_TIME_MS, MIN_DISTANCE_METRES);
    }
    return false;
  }

  /** The service is gone. */
  public void onDestroyed() {
    stop.stopped();
    if (!tracking) return;
    tracking = false;
    platform.stopFixes();
    platform.holdWakeLock(false);
  }
}
