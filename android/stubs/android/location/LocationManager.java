package android.location;

import java.util.List;
import java.util.concurrent.Executor;

public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String NETWORK_PROVIDER = "network";

  private LocationManager() {}

  public boolean isProviderEnabled(String provider) {
    return false;
  }

  public List<String> getAllProviders() {
    return null;
  }

  public void requestLocationUpdates(
      String provider, long minTimeMs, float minDistanceM, LocationListener listener) {}

  public void requestLocationUpdates(
      String provider,
      LocationRequest locationRequest,
      Executor executor,
      LocationListener listener) {}

  public void removeUpdates(LocationListener listener) {}
}
