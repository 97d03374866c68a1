package android.location;

public final class LocationRequest {
  public static final int QUALITY_HIGH_ACCURACY = 100;

  private LocationRequest() {}

  public static final class Builder {
    public Builder(long intervalMillis) {}

    public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
      return this;
    }

    public Builder setQuality(int quality) {
      return this;
    }

    public LocationRequest build() {
      return null;
    }
  }
}
