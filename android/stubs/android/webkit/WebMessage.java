package android.webkit;

public class WebMessage {
  public WebMessage(String data) {}
}
