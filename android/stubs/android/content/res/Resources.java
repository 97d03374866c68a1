package android.content.res;

public class Resources {
  private Resources() {}

  public Configuration getConfiguration() {
    return null;
  }
}
