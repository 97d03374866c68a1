package android.location;

import android.os.Bundle;

public interface LocationListener {
  void onLocationChanged(Location location);

  /** @deprecated from API 29: never called from then on. */
  @Deprecated
  void onStatusChanged(String provider, int status, Bundle extras);

  void onProviderEnabled(String provider);

  void onProviderDisabled(String provider);
}
