package android.content.res;

import java.util.Locale;

public final class Configuration {
  public float fontScale;

  public Configuration(Configuration o) {}

  public void setLocale(Locale loc) {}
}
