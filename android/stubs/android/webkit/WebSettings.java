package android.webkit;

public abstract class WebSettings {
  public WebSettings() {}

  public abstract void setJavaScriptEnabled(boolean flag);


  public abstract void setAllowFileAccess(boolean allow);

  public abstract void setAllowContentAccess(boolean allow);

  public abstract void setUserAgentString(String ua);

  public abstract void setTextZoom(int textZoom);

  public static String getDefaultUserAgent(android.content.Context context) {
    return null;
  }
}
