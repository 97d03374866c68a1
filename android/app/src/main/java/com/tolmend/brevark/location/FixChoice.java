package com.tolmend.brevark.location;

/**
 * Picks, among the fixes of the satellite and the network providers, those that tell more
 * than the last one taken. A network fix is far coarser than a satellite one, and comes
 * while the satellite fixes do too: taken as it came, it would throw a player who stands
 * still tens of metres off for a moment. So a fix from another provider than the last one
 * taken is taken when it is at least as accurate, or when it lies beyond what the two
 * accuracies allow (the player has moved, say indoors, where satellites are not seen). A fix
 * older than the last one taken never is. One per round; UI thread only.
 */
public final class FixChoice {
  private static final double EARTH_RADIUS_METRES = 6_371_008.8;
  /** How fast the last fix loses worth: a player running, in metres a second. */
  public static final double AGEING_METRES_PER_SECOND = 3;

  private boolean any;
  private String provider;
  private long elapsedNanos;
  private double latitude;
  private double longitude;
  private float accuracyMetres;

  /**
   * @param elapsedNanos the fix's time on the phone's monotonic clock
   * @param accuracyMetres the radius of its accuracy, infinite when the provider gives none
   * @return whether the fix is the round's position now
   */
  public boolean take(
      String provider,
      long elapsedNanos,
      double latitude,
      double longitude,
      float accuracyMetres) {
    boolean taken =
        !any
            || (elapsedNanos >= this.elapsedNanos
                && (provider.equals(this.provider)
                    || accuracyMetres <= lastAccuracyAt(elapsedNanos)
                    || distanceMetres(latitude, longitude)
                        > accuracyMetres + lastAccuracyAt(elapsedNanos)));
    if (!taken) return false;
    any = true;
    this.provider = provider;
    this.elapsedNanos = elapsedNanos;
    this.latitude = latitude;
    this.longitude = longitude;
    this.accuracyMetres = accuracyMetres;
    return true;
  }

  /** The last fix's accuracy as of a later time: where the player may be by then. */
  private double lastAccuracyAt(long nanos) {
    return accuracyMetres + AGEING_METRES_PER_SECOND * (nanos - elapsedNanos) / 1e9;
  }

  /** Great-circle distance from the last fix taken (haversine). */
  private double distanceMetres(double toLatitude, double toLongitude) {
    double dLat = Math.toRadians(toLatitude - latitude);
    double dLon = Math.toRadians(toLongitude - longitude);
    double a =
        Math.sin(dLat / 2) * Math.sin(dLat / 2)
            + Math.cos(Math.toRadians(latitude))
                * Math.cos(Math.toRadians(toLatitude))
                * Math.sin(dLon / 2)
                * Math.sin(dLon / 2);
    return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
  }
}
