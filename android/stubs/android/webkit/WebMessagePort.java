package android.webkit;

public abstract class WebMessagePort {
  private WebMessagePort() {}

  public abstract void postMessage(WebMessage message);

  public abstract void close();
}
