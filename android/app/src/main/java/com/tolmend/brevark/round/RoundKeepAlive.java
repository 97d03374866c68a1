package com.tolmend.brevark.round;

/**
 * Keeps a round going with the screen off or another app in front. While the page watches
 * positions, a foreground service of type location runs, so the system neither caches and
 * freezes the process nor takes away a one-time location grant, and the WebView is not
 * paused, so its geolocation keeps delivering live fixes.
 *
 * <p>The system lets the app start that service only while it is visible and holds a
 * location permission, so a watch that starts otherwise gets its service the next time the
 * app is visible. The service stops when the last watch ends (the game screen is left), the
 * page goes away, or the app closes. UI thread only.
 */
public final class RoundKeepAlive {
  /** What the rules do to the app. */
  public interface Effects {
    boolean locationGranted();

    /** Starts the foreground service; false when the system refused to. */
    boolean startService();

    void stopService();

    void pauseWebView(boolean paused);
  }

  private final Effects effects;
  private int watches;
  private boolean visible;
  /** A new WebView runs until the activity first pauses. */
  private boolean resumed = true;
  private boolean closed;
  private boolean serviceOn;
  /** The system refused the service: try again only the next time the app becomes visible. */
  private boolean refused;
  private boolean webViewPaused;

  public RoundKeepAlive(Effects effects) {
    this.effects = effects;
  }

  /** The activity started (true) or stopped (false) being visible. */
  public void onVisible(boolean visible) {
    this.visible = visible;
    if (visible) refused = false;
    update();
  }

  /** The activity resumed (true) or paused (false). */
  public void onResumed(boolean resumed) {
    this.resumed = resumed;
    update();
  }

  public void onWatchStarted() {
    watches++;
    update();
  }

  public void onWatchEnded() {
    if (watches > 0) watches--;
    update();
  }

  /** A page (re)loads, or its renderer is gone: the old page's watches went with it. */
  public void onPageStarted() {
    watches = 0;
    update();
  }

  public void onClosed() {
    closed = true;
    update();
  }

  /** A round is on while the page watches positions. */
  public boolean roundOn() {
    return watches > 0 && !closed;
  }

  private void update() {
    boolean on = roundOn();
    if (on && !serviceOn && !refused && visible && effects.locationGranted()) {
      serviceOn = effects.startService();
      refused = !serviceOn;
    } else if (!on && serviceOn) {
      serviceOn = false;
      effects.stopService();
    }
    boolean pause = !resumed && !on;
    if (!closed && pause != webViewPaused) {
      webViewPaused = pause;
      effects.pauseWebView(pause);
    }
  }
}
