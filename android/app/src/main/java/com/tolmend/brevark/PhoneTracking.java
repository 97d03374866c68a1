package com.tolmend.brevark;

import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Build;
import android.os.Bundle;
import android.os.PowerManager;
import com.tolmend.brevark.location.FixChoice;
import com.tolmend.brevark.location.FixMessage;
import com.tolmend.brevark.round.RoundTracking;

/**
 * The phone's side of the round's tracking: LocationManager's fixes, on the UI thread's
 * looper, and the partial wake lock. The fixes that tell something new go to the activity.
 */
final class PhoneTracking implements RoundTracking.Platform, LocationListener {
  private static final String WAKE_LOCK_TAG = "brevark:round";

  private final Context context;
  private final LocationManager manager;
  private final PowerManager.WakeLock wakeLock;
  private final FixChoice choice = new FixChoice();

  PhoneTracking(Context context) {
    this.context = context;
    manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
    PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
    wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
    wakeLock.setReferenceCounted(false);
  }

  @Override
  public void requestFixes(String provider, long minTimeMs, float minDistanceMetres) {
    // Asking a provider the phone lacks throws.
    if (manager == null || !manager.getAllProviders().contains(provider)) return;
    try {
      if (Build.VERSION.SDK_INT >= 31) {
        requestHighAccuracy(context, manager, provider, minTimeMs, minDistanceMetres, this);
      } else {
        manager.requestLocationUpdates(provider, minTimeMs, minDistanceMetres, this);
      }
    } catch (SecurityException e) {
      // Approximate location only, where the satellite provider needs precise: the network
      // provider's fixes still come.
    }
  }

  /** From API 31 a request names its quality; before, the provider alone sets it. */
  @FromApi(31)
  private static void requestHighAccuracy(
      Context context,
      LocationManager manager,
      String provider,
      long minTimeMs,
      float minDistanceMetres,
      LocationListener listener) {
    LocationRequest request =
        new LocationRequest.Builder(minTimeMs)
            .setMinUpdateDistanceMeters(minDistanceMetres)
            .setQuality(LocationRequest.QUALITY_HIGH_ACCURACY)
            .build();
    manager.requestLocationUpdates(provider, request, context.getMainExecutor(), listener);
  }

  @Override
  public void stopFixes() {
    if (manager != null) manager.removeUpdates(this);
  }

  @Override
  public void holdWakeLock(boolean held) {
    if (held) wakeLock.acquire();
    else if (wakeLock.isHeld()) wakeLock.release();
  }

  @Override
  public void onLocationChanged(Location fix) {
    float accuracy = fix.hasAccuracy() ? fix.getAccuracy() : Float.POSITIVE_INFINITY;
    boolean taken =
        choice.take(
            String.valueOf(fix.getProvider()),
            fix.getElapsedRealtimeNanos(),
            fix.getLatitude(),
            fix.getLongitude(),
            accuracy);
    String message = taken ? FixMessage.of(fix.getLatitude(), fix.getLongitude()) : null;
    if (message != null) RoundService.deliver(message);
  }

  // Before API 30 these have no default. A provider switched off keeps its request, and its
  // fixes come again when it is switched on.
  @Override
  @SuppressWarnings("deprecation")
  public void onStatusChanged(String provider, int status, Bundle extras) {}

  @Override
  public void onProviderEnabled(String provider) {}

  @Override
  public void onProviderDisabled(String provider) {}
}
