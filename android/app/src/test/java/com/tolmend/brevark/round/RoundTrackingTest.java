package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class RoundTrackingTest {
  /**
   * The activity's rules, the service's and a stand-in for the system between them: a started
   * service reaches the foreground only at "foreground", a stopped one is destroyed at once.
   * Records what the service asks of the phone.
   */
  private static final class Phone implements RoundTracking.Platform, RoundKeepAlive.Effects {
    final List<String> done = new ArrayList<String>();
    final ServiceStop stop = new ServiceStop();
    final RoundKeepAlive activity = new RoundKeepAlive(stop, this);
    RoundTracking service;

    @Override
    public void requestFixes(String provider, long minTimeMs, float minDistanceMetres) {
      done.add(provider + " fixes every " + minTimeMs + " ms and " + minDistanceMetres + " m");
    }

    @Override
    public void stopFixes() {
      done.add("fixes stopped");
    }

    @Override
    public void holdWakeLock(boolean held) {
      done.add(held ? "wake lock" : "wake lock released");
    }

    @Override
    public boolean locationGranted() {
      return true;
    }

    @Override
    public String startService() {
      if (service == null) service = new RoundTracking(stop, this);
      return null;
    }

    @Override
    public void stopService() {
      destroy();
    }

    void foreground() {
      if (service != null && service.onForeground()) destroy();
    }

    void destroy() {
      if (service == null) return;
      service.onDestroyed();
      service = null;
    }

    @Override
    public void openFixChannel() {}

    @Override
    public void closeFixChannel() {}

    @Override
    public void pauseWebView(boolean paused) {}

    @Override
    public void tellPage(String line) {}

    @Override
    public boolean backgroundRestricted() {
      return false;
    }

    @Override
    public void leadToAppSettings() {}

    @Override
    public void guardScreen(boolean guarded) {}
  }

  private static String play(String events) {
    Phone phone = new Phone();
    for (String event : events.split(" ")) {
      switch (event) {
        case "visible":
          phone.activity.onVisible(true);
          break;
        case "hidden":
          phone.activity.onVisible(false);
          break;
        case "paused":
          phone.activity.onResumed(false);
          break;
        case "game":
          phone.activity.onWatchStarted();
          break;
        case "back":
          phone.activity.onWatchEnded();
          break;
        case "page-gone":
          phone.activity.endRound();
          break;
        case "close":
          phone.activity.onClosed();
          break;
        case "foreground":
          phone.foreground();
          break;
        default:
          throw new IllegalArgumentException(event);
      }
    }
    return String.join(", ", phone.done);
  }

  private static final String TRACKING =
      "wake lock, gps fixes every 0 ms and 1.0 m, network fixes every 0 ms and 1.0 m";
  private static final String RELEASED = "fixes stopped, wake lock released";

  @Test
  public void fixesAndTheWakeLockLastAsLongAsTheGameScreen() {
    String[][] cases = {
      {"visible game foreground", TRACKING},
      // Screen off, or another app in front: nothing is let go.
      {"visible game foreground paused hidden", TRACKING},
      {"visible game foreground back", TRACKING + ", " + RELEASED},
      {"visible game foreground paused hidden close", TRACKING + ", " + RELEASED},
      {"visible game foreground page-gone", TRACKING + ", " + RELEASED},
      // Started again while in the foreground: asked once.
      {"visible game foreground back game foreground", TRACKING + ", " + RELEASED + ", " + TRACKING},
      {"visible game game foreground foreground back", TRACKING},
    };
    for (String[] each : cases) assertEquals(each[0], each[1], play(each[0]));
  }

  @Test
  public void noWakeLockWithoutAGameScreen() {
    String[] cases = {
      "visible",
      "visible paused hidden foreground",
      // Left before the service reached the foreground: it stops there, holding nothing.
      "visible game back foreground",
      "visible game page-gone foreground",
      "visible game close foreground",
      // The app is not visible: the system would refuse the service, so none is started.
      "game foreground",
    };
    for (String each : cases) assertEquals(each, "", play(each));
  }
}
