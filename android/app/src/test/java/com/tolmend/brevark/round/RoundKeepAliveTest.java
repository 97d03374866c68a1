package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class RoundKeepAliveTest {
  /** Records what the rules do; the system's answers are set by the test. */
  private static final class Recorder implements RoundKeepAlive.Effects {
    final List<String> done = new ArrayList<String>();
    boolean granted = true;
    boolean startAllowed = true;

    @Override
    public boolean locationGranted() {
      return granted;
    }

    @Override
    public boolean startService() {
      done.add(startAllowed ? "start" : "start refused");
      return startAllowed;
    }

    @Override
    public void stopService() {
      done.add("stop");
    }

    @Override
    public void openFixChannel() {
      done.add("channel");
    }

    @Override
    public void closeFixChannel() {
      done.add("channel closed");
    }

    @Override
    public void pauseWebView(boolean paused) {
      done.add(paused ? "pause" : "resume");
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
}
