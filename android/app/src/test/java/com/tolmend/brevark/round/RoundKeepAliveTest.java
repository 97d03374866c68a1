package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class RoundKeepAliveTest {
  /**
   * Records what the rules do, of the kinds it is told to: by default the service, the
   * channel and the WebView; "page" for console lines, "settings", "guard". The system's
   * answers are set by the test.
   */
  private static final class Recorder implements RoundKeepAlive.Effects {
    final List<String> done = new ArrayList<String>();
    final List<String> kinds;
    boolean granted = true;
    boolean startAllowed = true;
    boolean restricted;

    Recorder(String... kinds) {
      this.kinds = Arrays.asList(kinds.length == 0 ? new String[] {"service"} : kinds);
    }

    private void record(String kind, String what) {
      if (kinds.contains(kind)) done.add(what);
    }

    @Override
    public boolean locationGranted() {
      return granted;
    }

    @Override
    public String startService() {
      record("service", startAllowed ? "start" : "start refused");
      return startAllowed ? null : "not allowed";
    }

    @Override
    public void stopService() {
      record("service", "stop");
    }

    @Override
    public void openFixChannel() {
      record("service", "channel");
    }

    @Override
    public void closeFixChannel() {
      record("service", "channel closed");
    }

    @Override
    public void pauseWebView(boolean paused) {
      record("service", paused ? "pause" : "resume");
    }

    @Override
    public void tellPage(String line) {
      if (line.startsWith(RoundKeepAlive.SERVICE_FAILED))
        record("page", "console: " + line.substring(RoundKeepAlive.SERVICE_FAILED.length()));
      else record("page", line.equals(RoundKeepAlive.RESTRICTED) ? "console: restricted" : line);
    }

    @Override
    public boolean backgroundRestricted() {
      return restricted;
    }

    @Override
    public void leadToAppSettings() {
      record("settings", "settings");
    }

    @Override
    public void guardScreen(boolean guarded) {
      record("guard", guarded ? "guard" : "unguard");
    }
  }

  /** Plays app events, and "allow" (the system allows the service again), in order. */
  private static List<String> play(Recorder recorder, String events) {
    ServiceStop stop = new ServiceStop();
    RoundKeepAlive rules = new RoundKeepAlive(stop, recorder);
    for (String event : events.split(" ")) {
      switch (event) {
        case "visible":
          rules.onVisible(true);
          break;
        case "hidden":
          rules.onVisible(false);
          break;
        case "resumed":
          rules.onResumed(true);
          break;
        case "paused":
          rules.onResumed(false);
          break;
        case "watch":
          rules.onWatchStarted();
          break;
        case "unwatch":
          rules.onWatchEnded();
          break;
        case "page":
          rules.endRound();
          break;
        case "foreground":
          // The service reached the foreground: from now on the app stops it itself.
          stop.wentToForeground();
          break;
        case "close":
          rules.onClosed();
          break;
        case "allow":
          recorder.startAllowed = true;
          break;
        case "refuse":
          recorder.startAllowed = false;
          break;
        case "failed":
          // The service could not reach the foreground.
          rules.onServiceGone("no location permission");
          break;
        default:
          throw new IllegalArgumentException(event);
      }
    }
    return recorder.done;
  }

  private static void expect(String events, String effects) {
    assertEquals(events, effects, String.join(", ", play(new Recorder(), events)));
  }

  @Test
  public void startAndStopRules() {
    String[][] cases = {
      {"visible resumed", ""},
      {"visible resumed watch", "channel, start"},
      // Screen off or another app in front: the service and the WebView keep running.
      {"visible resumed watch foreground paused hidden", "channel, start"},
      {
        "visible resumed watch foreground paused hidden visible resumed unwatch",
        "channel, start, channel closed, stop"
      },
      {"visible resumed watch foreground unwatch", "channel, start, channel closed, stop"},
      {
        "visible resumed watch foreground unwatch unwatch watch",
        "channel, start, channel closed, stop, channel, start"
      },
      // Two watches at once: each gets a channel of its own; the round ends with the last.
      {
        "visible resumed watch watch foreground unwatch unwatch",
        "channel, start, channel, channel closed, stop"
      },
      {"visible resumed watch foreground page", "channel, start, channel closed, stop"},
      {
        "visible resumed watch foreground paused hidden close",
        "channel, start, channel closed, stop"
      },
      // Left before the service reached the foreground: it stops itself once there.
      {"visible resumed watch unwatch", "channel, start, channel closed"},
      // A watch that starts while the app is not visible waits for it to be visible.
      {"watch", "channel"},
      {"visible paused hidden watch visible", "pause, channel, resume, start"},
      {"visible resumed close watch", ""},
    };
    for (String[] each : cases) expect(each[0], each[1]);
  }

  @Test
  public void theWebViewPausesOnlyWithoutARound() {
    expect("visible resumed paused resumed", "pause, resume");
    expect(
        "visible resumed watch foreground paused unwatch",
        "channel, start, channel closed, stop, pause");
    expect("visible resumed paused watch", "pause, channel, start, resume");
    expect("visible resumed paused close", "pause");
  }

  @Test
  public void noServiceWithoutPermissionOrWhenTheSystemRefuses() {
    Recorder denied = new Recorder();
    denied.granted = false;
    assertEquals(
        Arrays.asList("channel"), play(denied, "visible resumed watch paused hidden"));

    Recorder refused = new Recorder();
    refused.startAllowed = false;
    assertEquals(
        Arrays.asList("channel", "start refused", "start"),
        play(refused, "visible resumed watch paused hidden allow visible"));
  }

  @Test
  public void aRefusedOrFailedStartIsToldAndTriedAgainWhenNextInFront() {
    String[][] cases = {
      {
        "refuse visible resumed watch paused hidden allow visible",
        "channel, start refused, console: not allowed, start"
      },
      // Refused again while still in front: no retry until the app is next in front.
      {"refuse visible resumed watch unwatch watch", "channel, start refused, console: not allowed, channel closed, channel"},
      {
        "visible resumed watch failed paused hidden visible",
        "channel, start, console: no location permission, start"
      },
      // Gone after the round ended: nothing to tell, nothing to retry.
      {"visible resumed watch unwatch failed visible", "channel, start, channel closed"},
      // A service gone while in front is not restarted at once, but when next in front.
      {"visible resumed watch failed visible", "channel, start, console: no location permission, start"},
    };
    for (String[] each : cases) {
      assertEquals(
          each[0], each[1], String.join(", ", play(new Recorder("service", "page"), each[0])));
    }
  }

  @Test
  public void aRestrictedAppLeadsToItsSettingsOnceARoundIsOnInFront() {
    String[][] cases = {
      {"visible resumed", ""},
      {"visible resumed watch", "console: restricted, settings"},
      {"visible resumed watch unwatch watch paused hidden visible", "console: restricted, settings"},
      {"watch", ""},
      {"watch visible", "console: restricted, settings"},
    };
    for (String[] each : cases) {
      Recorder restricted = new Recorder("page", "settings");
      restricted.restricted = true;
      assertEquals(each[0], each[1], String.join(", ", play(restricted, each[0])));
    }
    assertEquals(
        Arrays.asList(), play(new Recorder("page", "settings"), "visible resumed watch"));
  }

  @Test
  public void theScreenIsGuardedWhileARoundIsOn() {
    String[][] cases = {
      {"visible resumed", ""},
      {"visible resumed watch unwatch", "guard, unguard"},
      // The sensor's screen-off may read as the app leaving the front: the guard stays.
      {"visible resumed watch paused hidden visible resumed", "guard"},
      {"visible resumed watch page", "guard, unguard"},
      {"visible resumed watch paused hidden close", "guard, unguard"},
      {"visible resumed watch watch unwatch unwatch", "guard, unguard"},
    };
    for (String[] each : cases)
      assertEquals(each[0], each[1], String.join(", ", play(new Recorder("guard"), each[0])));
  }
}
