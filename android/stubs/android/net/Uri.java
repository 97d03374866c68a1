package android.net;

public abstract class Uri {
  private Uri() {}

  public static Uri fromParts(String scheme, String ssp, String fragment) {
    return null;
  }

  public static Uri parse(String uriString) {
    return null;
  }
}
