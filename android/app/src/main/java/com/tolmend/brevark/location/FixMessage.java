package com.tolmend.brevark.location;

/** A fix as the page reads it from the app's channel: {"latitude":…,"longitude":…}. */
public final class FixMessage {
  private FixMessage() {}

  /** The JSON text of the fix, or null for a coordinate that is not a finite number. */
  public static String of(double latitude, double longitude) {
    if (Double.isNaN(latitude) || Double.isInfinite(latitude)) return null;
    if (Double.isNaN(longitude) || Double.isInfinite(longitude)) return null;
    // Double.toString gives JSON's number form: 52.5, -0.0, 1.0E-5.
    return "{\"latitude\":" + latitude + ",\"longitude\":" + longitude + "}";
  }
}
