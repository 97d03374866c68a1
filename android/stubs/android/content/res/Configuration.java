package android.content.res;

import java.util.Locale;

public final class Configuration {
  public float fontScale;

  public Configuration() {}

  public void setLocale(Locale loc) {}
}
