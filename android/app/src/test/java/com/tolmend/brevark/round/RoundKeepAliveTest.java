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
    public void pauseWebView(boolean paused) {
      done.add(paused ? "pause" : "resume");
    }
  }

  /** Plays app events, and "allow" (the system allows the service again), in order. */
  private static List<String> play(Recorder recorder, String events) {
    RoundKeepAlive rules = new RoundKeepAlive(recorder);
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
          rules.onPageStarted();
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

  private static void expect(String events, String... effects) {
    assertEquals(events, Arrays.asList(effects), play(new Recorder(), events));
  }

  @Test
  public void startAndStopRules() {
    expect("visible resumed", new String[0]);
    expect("visible resumed watch", "start");
    // Screen off or another app in front: the service and the WebView keep running.
    expect("visible resumed watch paused hidden", "start");
    expect("visible resumed watch paused hidden visible resumed unwatch", "start", "stop");
    expect("visible resumed watch unwatch", "start", "stop");
    expect("visible resumed watch unwatch unwatch watch", "start", "stop", "start");
    expect("visible resumed watch page", "start", "stop");
    expect("visible resumed watch paused hidden close", "start", "stop");
    // A watch that starts while the app is not visible waits for it to be visible.
    expect("watch", new String[0]);
    expect("visible paused hidden watch visible", "pause", "resume", "start");
  }

  @Test
  public void theWebViewPausesOnlyWithoutARound() {
    expect("visible resumed paused resumed", "pause", "resume");
    expect("visible resumed watch paused unwatch", "start", "stop", "pause");
    expect("visible resumed paused watch", "pause", "start", "resume");
    expect("visible resumed paused close", "pause");
  }

  @Test
  public void noServiceWithoutPermissionOrWhenTheSystemRefuses() {
    Recorder denied = new Recorder();
    denied.granted = false;
    assertEquals(Arrays.asList(), play(denied, "visible resumed watch paused hidden"));

    Recorder refused = new Recorder();
    refused.startAllowed = false;
    assertEquals(
        Arrays.asList("start refused", "start"),
        play(refused, "visible resumed watch paused hidden allow visible"));
  }
}
