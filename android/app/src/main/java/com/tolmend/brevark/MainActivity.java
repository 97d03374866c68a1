package com.tolmend.brevark;

import android.Manifest;
import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.tolmend.brevark.round.RoundKeepAlive;
import com.tolmend.brevark.site.LocalSite;
import java.util.Locale;

/** The one screen: the web app, served from the APK at http://localhost/, in a WebView. */
public final class MainActivity extends Activity {
  private static final long RENDERER_RETRY_NANOS = 10_000_000_000L;
  private static final int NOTIFICATIONS_REQUEST_CODE = 2;

  private PermissionPrompt permissions;
  private LocationBridge bridge;
  private LocalSite site;
  private WebView webView;
  private long lastRendererLoss = Long.MIN_VALUE;
  private boolean notificationsAsked;
  private final FixChannel fixes = new FixChannel();
  private final RoundKeepAlive keepAlive =
      new RoundKeepAlive(
          RoundService.STOP,
          new RoundKeepAlive.Effects() {
            @Override
            public boolean locationGranted() {
              return permissions.anyGranted();
            }

            @Override
            public boolean startService() {
              return startRoundService();
            }

            @Override
            public void stopService() {
              MainActivity.this.stopService(new Intent(MainActivity.this, RoundService.class));
            }

            @Override
            public void openFixChannel() {
              fixes.open(webView);
            }

            @Override
            public void closeFixChannel() {
              fixes.close();
            }

            @Override
            public void pauseWebView(boolean paused) {
              if (webView == null) return;
              if (paused) webView.onPause();
              else webView.onResume();
            }
          });
  private final RoundService.RoundView roundView =
      new RoundService.RoundView() {
        @Override
        public void showFix(String fix) {
          fixes.send(fix);
        }

        @Override
        public void leaveRound() {
          MainActivity.this.leaveRound();
        }
      };

  /**
   * The app speaks one locale whatever the phone is set to. Only the locale is set over the
   * phone's configuration, so the rest (the font size) still follows the phone.
   */
  @Override
  protected void attachBaseContext(Context base) {
    Locale.setDefault(Locale.US);
    Configuration configuration = new Configuration();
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
    RoundService.attach(roundView);
    showApp();
  }

  /** A fresh WebView on the start page: at start, and after its renderer went away. */
  void showApp() {
    WebView previous = webView;
    webView = new WebView(this);
    webView.setBackgroundColor(0xFF000000);
    WebSettings settings = webView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    // Tile requests must identify the app, as the tile server's usage policy asks; the
    // WebView's own tokens stay, as pages and servers read them.
    settings.setUserAgentString(
        WebSettings.getDefaultUserAgent(this) + " " + getString(R.string.tile_user_agent));
    followFontScale(getResources().getConfiguration());
    webView.setWebViewClient(new AppWebViewClient(this, site, bridge));
    webView.addJavascriptInterface(bridge, LocationBridge.NAME);
    setContentView(webView);
    // Destroyed only once it is out of the window.
    if (previous != null) previous.destroy();
    webView.loadUrl(LocalSite.START_URL);
  }

  WebView webView() {
    return webView;
  }

  RoundKeepAlive keepAlive() {
    return keepAlive;
  }

  /** A line in the page's console, where the page's own diagnostics go. */
  void consoleLine(final String text) {
    runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            if (webView == null) return;
            String quoted = '"' + text.replace("\\", "\\\\").replace("\"", "\\\"") + '"';
            webView.evaluateJavascript("console.warn(" + quoted + ")", null);
          }
        });
  }

  /** The page's text follows the phone's font size, also when it changes during a game. */
  private void followFontScale(Configuration configuration) {
    if (webView != null) {
      webView.getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
  }

  @Override
  public void onConfigurationChanged(Configuration newConfig) {
    super.onConfigurationChanged(newConfig);
    followFontScale(newConfig);
  }

  /** Only while the app is visible, as the system allows a location service no other time. */
  private boolean startRoundService() {
    Intent intent = new Intent(this, RoundService.class);
    try {
      if (Build.VERSION.SDK_INT >= 26) startInForeground(this, intent);
      else startService(intent);
    } catch (RuntimeException e) {
      return false;
    }
    askForNotifications();
    return true;
  }

  @FromApi(26)
  private static void startInForeground(Context context, Intent intent) {
    context.startForegroundService(intent);
  }

  /** Without it, Android 13 and later hide the round's ongoing notification. Asked once. */
  private void askForNotifications() {
    if (Build.VERSION.SDK_INT < 33 || notificationsAsked) return;
    notificationsAsked = true;
    if (checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS)
        == PackageManager.PERMISSION_GRANTED) return;
    requestPermissions(
        new String[] {Manifest.permission.POST_NOTIFICATIONS}, NOTIFICATIONS_REQUEST_CODE);
  }

  /**
   * The page's renderer crashed or was killed: start the app afresh in a new WebView. A
   * second loss within seconds would only repeat, so the app closes instead.
   */
  void onRendererLost() {
    keepAlive.endRound();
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

  /**
   * The round's notification asked to leave: the round ends here at once, and the page leaves
   * its game screen as on back (the app stays where it is).
   */
  void leaveRound() {
    keepAlive.endRound();
    if (webView != null && webView.canGoBack()) webView.goBack();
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
  protected void onStart() {
    super.onStart();
    keepAlive.onVisible(true);
  }

  /** While a round is on, the WebView is not paused: the page's session keeps running. */
  @Override
  protected void onResume() {
    super.onResume();
    keepAlive.onResumed(true);
  }

  @Override
  protected void onPause() {
    keepAlive.onResumed(false);
    super.onPause();
  }

  @Override
  protected void onStop() {
    keepAlive.onVisible(false);
    super.onStop();
  }

  @Override
  protected void onDestroy() {
    keepAlive.onClosed();
    RoundService.detach(roundView);
    if (webView != null) webView.destroy();
    super.onDestroy();
  }

  @Override
  public void onRequestPermissionsResult(
      int requestCode, String[] requested, int[] grantResults) {
    // The notification permission's answer changes nothing: the round goes on either way.
    if (requestCode == PermissionPrompt.REQUEST_CODE) permissions.onResult(grantResults.length > 0);
  }
}
