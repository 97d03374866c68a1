package com.tolmend.brevark;

import android.Manifest;
import android.app.Activity;
import android.app.ActivityManager;
import android.app.AlertDialog;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.DialogInterface;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.FrameLayout;
import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;
import com.tolmend.brevark.navigation.BackRule;
import com.tolmend.brevark.round.RoundAlerts;
import com.tolmend.brevark.round.RoundKeepAlive;
import com.tolmend.brevark.site.LocalSite;
import java.util.Locale;

/**
 * The one screen: the web app, served from the APK at http://localhost/, in a WebView, edge
 * to edge in a frame that keeps it out from under the bars, the cutout and the keyboard (see
 * {@link SafeArea}). The screen is never held on: it follows the phone's own timeout, and
 * during a round the proximity sensor turns it off in a pocket.
 */
public final class MainActivity extends Activity {
  private static final long RENDERER_RETRY_NANOS = 10_000_000_000L;
  private static final int NOTIFICATIONS_REQUEST_CODE = 2;

  private PermissionPrompt permissions;
  private LocationBridge bridge;
  private LocalSite site;
  private FrameLayout frame;
  private WebView webView;
  private Buzzer buzzer;
  private ScreenGuard screenGuard;
  private BackRule back;
  /** The registered back callback, from API 33; an OnBackInvokedCallback. */
  private Object backCallback;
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
            public String startService() {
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

            @Override
            public void tellPage(String line) {
              consoleLine(line);
            }

            @Override
            public boolean backgroundRestricted() {
              return Build.VERSION.SDK_INT >= 28 && isBackgroundRestricted(MainActivity.this);
            }

            @Override
            public void leadToAppSettings() {
              offerAppSettings();
            }

            @Override
            public void guardScreen(boolean guarded) {
              screenGuard.hold(guarded);
            }
          });
  private final RoundAlerts alerts =
      new RoundAlerts(
          new RoundAlerts.Effects() {
            @Override
            public void showLinkLost() {
              RoundService.showLinkLost(MainActivity.this);
            }

            @Override
            public void showRoundEnded(boolean shown) {
              RoundEndedNotice.show(MainActivity.this, shown);
            }

            @Override
            public void vibrate(long[] timings) {
              buzzer.play(timings);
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

        @Override
        public void serviceGone(String reason) {
          keepAlive.onServiceGone(reason);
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
    if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
      WebView.setWebContentsDebuggingEnabled(true);
    }
    buzzer = new Buzzer(this);
    screenGuard = new ScreenGuard(this);
    permissions = new PermissionPrompt(this);
    bridge = new LocationBridge(this, permissions, buzzer);
    site = new LocalSite(new PackagedAssets(getAssets()));
    back =
        new BackRule(
            Build.VERSION.SDK_INT,
            new BackRule.Effects() {
              @Override
              public boolean pageCanGoBack() {
                return webView != null && webView.canGoBack();
              }

              @Override
              public void registerCallback(boolean registered) {
                if (Build.VERSION.SDK_INT >= BackRule.CALLBACK_LEVEL) registerBack(registered);
              }

              @Override
              public void goBack() {
                webView.goBack();
              }

              @Override
              public void leaveApp() {
                leaveAppOnBack();
              }
            });
    RoundService.attach(roundView);
    frame = SafeArea.frame(this);
    setContentView(frame);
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
    frame.addView(webView);
    // Destroyed only once it is out of the window.
    if (previous != null) {
      frame.removeView(previous);
      previous.destroy();
    }
    webView.loadUrl(LocalSite.START_URL);
    back.onHistoryChanged();
  }

  WebView webView() {
    return webView;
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

  /**
   * Only while the app is visible, as the system allows a location service no other time. A
   * plain start, which an app in front may make: the service then goes to the foreground
   * itself, and may stop at once when it cannot (see {@link RoundService}).
   *
   * @return null when started, otherwise why not
   */
  private String startRoundService() {
    try {
      startService(new Intent(this, RoundService.class));
    } catch (RuntimeException e) {
      return String.valueOf(e);
    }
    askForNotifications();
    return null;
  }

  @FromApi(28)
  static boolean isBackgroundRestricted(Context context) {
    ActivityManager manager =
        (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
    return manager != null && manager.isBackgroundRestricted();
  }

  /** Says why, and opens the app's page of the system settings if the player wants. */
  private void offerAppSettings() {
    new AlertDialog.Builder(this)
        .setTitle(getString(R.string.restricted_title))
        .setMessage(getString(R.string.restricted_text))
        .setPositiveButton(
            getString(R.string.restricted_open),
            new DialogInterface.OnClickListener() {
              @Override
              public void onClick(DialogInterface dialog, int which) {
                Intent settings =
                    new Intent(
                        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.fromParts("package", getPackageName(), null));
                try {
                  startActivity(settings);
                } catch (ActivityNotFoundException e) {
                  consoleLine("No settings app opens the app's settings page.");
                }
              }
            })
        .setNegativeButton(getString(R.string.restricted_later), null)
        .show();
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
    if (keepAlive.endRound()) alerts.onRoundEndedUnasked();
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

  /** A page started loading: a round it had is over, though the player did not leave it. */
  void onPageStarted() {
    if (keepAlive.endRound()) alerts.onRoundEndedUnasked();
  }

  /** The page's history changed: back's callback follows whether it can go back. */
  void onHistoryChanged() {
    back.onHistoryChanged();
  }

  /** A game screen opened and watches positions. */
  void onWatchStarted() {
    alerts.onRoundStarted();
    keepAlive.onWatchStarted();
    back.onHistoryChanged();
  }

  void onWatchEnded() {
    keepAlive.onWatchEnded();
    back.onHistoryChanged();
  }

  void onLinkLost() {
    alerts.onLinkLost(keepAlive.roundOn());
  }

  /** Back as a key: below API 33, and wherever the system still sends it so. */
  @Override
  @SuppressWarnings("deprecation")
  public void onBackPressed() {
    back.onBack();
  }

  @SuppressWarnings("deprecation")
  private void leaveAppOnBack() {
    super.onBackPressed();
  }

  @FromApi(33)
  void registerBack(boolean registered) {
    OnBackInvokedDispatcher dispatcher = getOnBackInvokedDispatcher();
    if (registered) {
      OnBackInvokedCallback callback =
          new OnBackInvokedCallback() {
            @Override
            public void onBackInvoked() {
              back.onBack();
            }
          };
      backCallback = callback;
      dispatcher.registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_DEFAULT, callback);
    } else if (backCallback != null) {
      dispatcher.unregisterOnBackInvokedCallback((OnBackInvokedCallback) backCallback);
      backCallback = null;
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
    back.onClosed();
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
