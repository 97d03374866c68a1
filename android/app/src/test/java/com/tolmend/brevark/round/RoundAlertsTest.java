package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class RoundAlertsTest {
  /** Plays events ("round", "lost", "lost outside a round", "ended") and records the alerts. */
  private static String play(String... events) {
    final List<String> done = new ArrayList<String>();
    RoundAlerts alerts =
        new RoundAlerts(
            new RoundAlerts.Effects() {
              @Override
              public void showLinkLost() {
                done.add("notice: link lost");
              }

              @Override
              public void showRoundEnded(boolean shown) {
                done.add(shown ? "lasting notice: round ended" : "lasting notice gone");
              }

              @Override
              public void vibrate(long[] timings) {
                done.add("buzz " + Arrays.toString(timings));
              }
            });
    for (String event : events) {
      if (event.equals("round")) alerts.onRoundStarted();
      else if (event.equals("lost")) alerts.onLinkLost(true);
      else if (event.equals("lost outside a round")) alerts.onLinkLost(false);
      else if (event.equals("ended")) alerts.onRoundEndedUnasked();
      else throw new IllegalArgumentException(event);
    }
    return String.join(", ", done);
  }

  @Test
  public void eachChangeTheRoundUndergoesUnaskedIsShownOnceWithAVibration() {
    String[][] cases = {
      {play("round", "lost"), "notice: link lost, buzz [0, 800]"},
      // The page may tell it more than once: the player is told once a round.
      {play("round", "lost", "lost"), "notice: link lost, buzz [0, 800]"},
      {play("round", "lost", "round", "lost"), "notice: link lost, buzz [0, 800], notice: link lost, buzz [0, 800]"},
      {play("lost outside a round"), ""},
      {play("round", "ended"), "lasting notice: round ended, buzz [0, 500, 250, 500]"},
      // The lasting notice stays until the player plays again.
      {
        play("round", "ended", "round"),
        "lasting notice: round ended, buzz [0, 500, 250, 500], lasting notice gone"
      },
      {play("round", "round"), ""},
    };
    for (String[] each : cases) assertEquals(each[1], each[0]);
  }
}
