package com.tolmend.brevark;

import android.content.Context;
import android.location.LocationManager;
import android.net.Uri;
import android.webkit.JavascriptInterface;
import android.webkit.WebMessage;
import android.webkit.WebView;
import com.tolmend.brevark.location.LocationPermission;
import com.tolmend.brevark.site.LocalSite;

/**
 * The location platform the page's feed needs and the browser cannot tell it: whether the
 * phone's location service is on, the runtime permission with its lasting refusal, and when
 * the page watches positions (a round is on): the app's fixes then reach the page on a
 * message channel of its own. Methods run on the WebView's bridge thread. A page of any
 * other origin gets nothing. Public, as the WebView finds the methods of the object it is
 * given by reflection.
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
  private volatile boolean ownPage;

  LocationBridge(MainActivity activity, PermissionPrompt permissions) {
    this.activity = activity;
    this.permissions = permissions;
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
            activity.keepAlive().onWatchStarted();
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
            activity.keepAlive().onWatchEnded();
          }
        });
  }

  private String told(LocationPermission.Answer answer) {
    if (answer.approximate) activity.consoleLine(APPROXIMATE_NOTE);
    return answer.permission;
  }
}
