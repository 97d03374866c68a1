package com.tolmend.brevark;

import android.content.Context;
import android.location.LocationManager;
import android.net.Uri;
import android.webkit.JavascriptInterface;
import android.webkit.WebMessage;
import android.webkit.WebView;
import com.tolmend.brevark.location.LocationPermission;
import com.tolmend.brevark.round.VibrationGate;
import com.tolmend.brevark.site.LocalSite;

/**
 * What the page needs of the phone and the browser cannot give it. For the location feed:
 * whether the phone's location service is on, the runtime permission with its lasting
 * refusal, and when the page watches positions (a round is on): the app's fixes then reach
 * the page on a message channel of its own. For the round: the phone's own vibrator, which
 * plays with the page hidden and the screen off, and word that the link to the game server
 * is lost. Methods run on the WebView's bridge thread. A page of any other origin gets
 * nothing. Public, as the WebView finds the methods of the object it is given by reflection.
 */
public final class LocationBridge {
  /** The page finds the bridge as window.BrevarkAndroid. */
  static final String NAME = "BrevarkAndroid";
  /** A request's answer reaches the page as a message event with this prefix. */
  static final String ANSWER_PREFIX = "brevark-location-permission:";
  /** The console line for a grant of approximate location only. */
  static final String APPROXIMATE_NOTE =
      "Only approximate location is granted: positions are approximate (to about 2 km) and"
          + " come rarely.";

  private final MainActivity activity;
  private final PermissionPrompt permissions;
  private final Buzzer buzzer;
  /** Bridge thread only. */
  private final VibrationGate vibrations;
  private volatile boolean ownPage;

  LocationBridge(MainActivity activity, PermissionPrompt permissions, Buzzer buzzer) {
    this.activity = activity;
    this.permissions = permissions;
    this.buzzer = buzzer;
    vibrations = new VibrationGate(buzzer.present());
  }

  /** Set on the UI thread as each page starts loading. */
  void setOwnPage(boolean own) {
    ownPage = own;
  }

  @JavascriptInterface
  public boolean isLocationServiceEnabled() {
    if (!ownPage) return false;
    LocationManager manager =
        (LocationManager) activity.getSystemService(Context.LOCATION_SERVICE);
    return manager != null
        && (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)
            || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER));
  }

  @JavascriptInterface
  public String checkPermission() {
    return ownPage ? told(permissions.check()) : LocationPermission.DENIED;
  }

  /** Shows the system's prompt; the answer is posted to the page, to the app's origin only. */
  @JavascriptInterface
  public void requestPermission() {
    if (!ownPage) return;
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            permissions.request(
                new PermissionPrompt.Listener() {
                  @Override
                  public void onAnswer(LocationPermission.Answer answer) {
                    WebView view = activity.webView();
                    if (view == null) return;
                    view.postWebMessage(
                        new WebMessage(ANSWER_PREFIX + told(answer)),
                        Uri.parse(LocalSite.ORIGIN));
                  }
                });
          }
        });
  }

  /**
   * The page's game screen opened and wants positions: the round's service asks the phone for
   * fixes, and the page gets a new channel for them (see {@link FixChannel}).
   */
  @JavascriptInterface
  public void positionWatchStarted() {
    if (!ownPage) return;
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            activity.onWatchStarted();
          }
        });
  }

  /** The page's game screen was left: the fixes stop, and the channel closes. */
  @JavascriptInterface
  public void positionWatchEnded() {
    if (!ownPage) return;
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            activity.onWatchEnded();
          }
        });
  }

  /**
   * Plays a pattern of whole milliseconds, vibrating first, then pausing and vibrating in
   * turn ("60,80,60"); bounded in length and rate (see {@link VibrationGate}).
   */
  @JavascriptInterface
  public void vibrate(String pattern) {
    if (!ownPage) return;
    buzzer.play(vibrations.accept(pattern, System.nanoTime()));
  }

  /** The page's link to the game server ended during a round, and will not come back. */
  @JavascriptInterface
  public void linkLost() {
    if (!ownPage) return;
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            activity.onLinkLost();
          }
        });
  }

  private String told(LocationPermission.Answer answer) {
    if (answer.approximate) activity.consoleLine(APPROXIMATE_NOTE);
    return answer.permission;
  }
}
