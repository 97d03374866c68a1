package com.tolmend.brevark;

import android.app.Activity;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.tolmend.brevark.site.LocalSite;
import java.util.Locale;

/** The one screen: the web app, served from the APK at http://localhost/, in a WebView. */
public final class MainActivity extends Activity {
  private static final long RENDERER_RETRY_NANOS = 10_000_000_000L;

  private PermissionPrompt permissions;
  private LocationBridge bridge;
  private LocalSite site;
  private WebView webView;
  private long lastRendererLoss = Long.MIN_VALUE;

  /** The app speaks one locale whatever the phone is set to. */
  @Override
  protected void attachBaseContext(Context base) {
    Locale.setDefault(Locale.US);
    Configuration configuration = new Configuration(base.getResources().getConfiguration());
    configuration.setLocale(Locale.US);
    super.attachBaseContext(base.createConfigurationContext(configuration));
  }

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
      WebView.setWebContentsDebuggingEnabled(true);
    }
    permissions = new PermissionPrompt(this);
    bridge = new LocationBridge(this, permissions);
    site = new LocalSite(new PackagedAssets(getAssets()));
    showApp();
  }

  /** A fresh WebView on the start page: at start, and after its renderer went away. */
  void showApp() {
    WebView previous = webView;
    webView = new WebView(this);
    webView.setBackgroundColor(0xFF000000);
    WebSettings settings = webView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setGeolocationEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    // Tile requests must identify the app, as the tile server's usage policy asks.
    settings.setUserAgentString(getString(R.string.tile_user_agent));
    webView.setWebViewClient(new AppWebViewClient(this, site, bridge));
    webView.setWebChromeClient(new GeolocationPrompt(permissions));
    webView.addJavascriptInterface(bridge, LocationBridge.NAME);
    setContentView(webView);
    // Destroyed only once it is out of the window.
    if (previous != null) previous.destroy();
    webView.loadUrl(LocalSite.START_URL);
  }

  WebView webView() {
    return webView;
  }

  /**
   * The page's renderer crashed or was killed: start the app afresh in a new WebView. A
   * second loss within seconds would only repeat, so the app closes instead.
   */
  void onRendererLost() {
    long now = System.nanoTime();
    boolean again =
        lastRendererLoss != Long.MIN_VALUE && now - lastRendererLoss < RENDERER_RETRY_NANOS;
    lastRendererLoss = now;
    if (again) {
      webView.destroy();
      webView = null;
      finish();
    } else {
      showApp();
    }
  }

  /** The page keeps its own history entries (the game screen is one), so back is its back. */
  @Override
  public void onBackPressed() {
    if (webView != null && webView.canGoBack()) {
      webView.goBack();
    } else {
      super.onBackPressed();
    }
  }

  @Override
  protected void onResume() {
    super.onResume();
    if (webView != null) webView.onResume();
  }

  @Override
  protected void onPause() {
    if (webView != null) webView.onPause();
    super.onPause();
  }

  @Override
  protected void onDestroy() {
    if (webView != null) webView.destroy();
    super.onDestroy();
  }

  @Override
  public void onRequestPermissionsResult(
      int requestCode, String[] requested, int[] grantResults) {
    permissions.onResult(requestCode, grantResults.length > 0);
  }
}
