package com.tolmend.brevark.round;

/**
 * Keeps a round going with the screen off or another app in front. While the page's game
 * screen watches positions, a foreground service of type location runs: it asks the phone
 * for fixes and holds the CPU awake (see {@link RoundTracking}), and the system neither
 * caches and freezes the process nor takes away a one-time location grant. Each watch gets a
 * channel of its own, on which the fixes reach the page. The WebView is not paused meanwhile.
 *
 * <p>The system lets the app start that service only while it is visible and holds a
 * location permission, so a watch that starts otherwise gets its service the next time the
 * app is visible. The service stops, and the channel closes, when the last watch ends (the
 * game screen is left), the page goes away, or the app closes. UI thread only.
 */
public final class RoundKeepAlive {
  /** What the rules do to the app. */
  public interface Effects {
    boolean locationGranted();

    /** Starts the foreground service; false when the system refused to. */
    boolean startService();

    void stopService();

    /** Opens a new channel for the page's fixes, in place of any open one. */
    void openFixChannel();

    void closeFixChannel();

    void pauseWebView(boolean paused);
  }

  private final ServiceStop stop;
  private final Effects effects;
  private int watches;
  private boolean visible;
  /** A new WebView runs until the activity first pauses. */
  private boolean resumed = true;
  private boolean closed;
  private boolean serviceOn;
  private boolean channelOpen;
  /** The system refused the service: try again only the next time the app becomes visible. */
  private boolean refused;
  private boolean webViewPaused;

  public RoundKeepAlive(ServiceStop stop, Effects effects) {
    this.stop = stop;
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

  /** A game screen opened: it gets a channel of its own. */
  public void onWatchStarted() {
    if (closed) return;
    watches++;
    channelOpen = true;
    effects.openFixChannel();
    update();
  }

  public void onWatchEnded() {
    if (watches > 0) watches--;
    update();
  }

  /**
   * Every watch is gone at once: a page (re)loads, its renderer is gone, or the player left
   * the round from its notification.
   */
  public void endRound() {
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
    if (!on && channelOpen) {
      channelOpen = false;
      effects.closeFixChannel();
    }
    if (on && !serviceOn && !refused && visible && effects.locationGranted()) {
      stop.starting();
      serviceOn = effects.startService();
      refused = !serviceOn;
      if (refused) stop.stopping();
    } else if (!on && serviceOn) {
      serviceOn = false;
      if (stop.stopping()) effects.stopService();
    }
    boolean pause = !resumed && !on;
    if (!closed && pause != webViewPaused) {
      webViewPaused = pause;
      effects.pauseWebView(pause);
    }
  }
}
