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
 * app is visible. A start the system refuses, or a service that could not reach the
 * foreground, is told in the page's console and tried again the next time the app is
 * visible; where the player restricted the app in the background (the service cannot keep
 * the round there), the player is led to the app's settings, once. The service stops, and
 * the channel closes, when the last watch ends (the game screen is left), the page goes
 * away, or the app closes.
 *
 * <p>While a round is on, the proximity sensor turns the screen off (see {@link
 * Effects#guardScreen}): a phone in a pocket neither plays nor stays lit. The guard does not
 * follow the app's visibility, since a phone may take a screen turned off by the sensor
 * for the app's leaving the front, and letting go then would light the screen in the
 * pocket again. UI thread only.
 */
public final class RoundKeepAlive {
  /** What the rules do to the app. */
  public interface Effects {
    boolean locationGranted();

    /** Starts the foreground service; null when started, otherwise why the system refused. */
    String startService();

    void stopService();

    /** Opens a new channel for the page's fixes, in place of any open one. */
    void openFixChannel();

    void closeFixChannel();

    void pauseWebView(boolean paused);

    /** A line in the page's console. */
    void tellPage(String line);

    /** Whether the player restricted the app in the background. */
    boolean backgroundRestricted();

    /** Leads the player to the app's page of the system settings. */
    void leadToAppSettings();

    /**
     * Holds (or lets go of) the proximity sensor's lock, where the phone has one: the screen
     * goes off, and takes no touch, while something covers the sensor.
     */
    void guardScreen(boolean guarded);
  }

  /** The console line when the service cannot keep the round, with the reason after it. */
  public static final String SERVICE_FAILED =
      "The round's foreground service could not start; with the screen off or another app in"
          + " front the round may stop. It is tried again when the app is next in front. Reason: ";
  public static final String RESTRICTED =
      "Android restricts this app in the background: the round stops with the screen off or"
          + " another app in front. The app's battery setting \"Unrestricted\" lifts it.";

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
  private boolean restrictionTold;
  private boolean screenGuarded;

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
   *
   * @return whether a round was on
   */
  public boolean endRound() {
    boolean wasOn = roundOn();
    watches = 0;
    update();
    return wasOn;
  }

  /**
   * The service could not reach the foreground, or went away on its own while it was wanted:
   * it is tried again the next time the app is visible.
   */
  public void onServiceGone(String reason) {
    if (!serviceOn) return;
    serviceOn = false;
    refused = true;
    stop.stopping();
    effects.tellPage(SERVICE_FAILED + reason);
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
      String refusal = effects.startService();
      serviceOn = refusal == null;
      refused = !serviceOn;
      if (refused) {
        stop.stopping();
        effects.tellPage(SERVICE_FAILED + refusal);
      }
    } else if (!on && serviceOn) {
      serviceOn = false;
      if (stop.stopping()) effects.stopService();
    }
    if (on && visible && !restrictionTold && effects.backgroundRestricted()) {
      restrictionTold = true;
      effects.tellPage(RESTRICTED);
      effects.leadToAppSettings();
    }
    if (on != screenGuarded) {
      screenGuarded = on;
      effects.guardScreen(on);
    }
    boolean pause = !resumed && !on;
    if (!closed && pause != webViewPaused) {
      webViewPaused = pause;
      effects.pauseWebView(pause);
    }
  }
}
