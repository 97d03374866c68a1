package android.location;

public class Location {
  public Location(String provider) {}

  public String getProvider() {
    return null;
  }

  public double getLatitude() {
    return 0;
  }

  public double getLongitude() {
    return 0;
  }

  public boolean hasAccuracy() {
    return false;
  }

  public float getAccuracy() {
    return 0;
  }

  public long getElapsedRealtimeNanos() {
    return 0;
  }
}
