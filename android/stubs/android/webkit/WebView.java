package android.webkit;

import android.content.Context;
import android.net.Uri;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
  public WebView(Context context) {
    super(context);
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {}

  public WebSettings getSettings() {
    return null;
  }

  public void setWebViewClient(WebViewClient client) {}

  public void addJavascriptInterface(Object object, String name) {}

  public void loadUrl(String url) {}

  public boolean canGoBack() {
    return false;
  }

  public void goBack() {}

  public void onPause() {}

  public void onResume() {}

  public void destroy() {}

  public WebMessagePort[] createWebMessageChannel() {
    return null;
  }

  public void postWebMessage(WebMessage message, Uri targetOrigin) {}

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
}
