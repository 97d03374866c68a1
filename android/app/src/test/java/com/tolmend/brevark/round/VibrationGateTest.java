package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import org.junit.Test;

public class VibrationGateTest {
  private static final long SECOND = 1_000_000_000L;

  private static String timings(String pattern) {
    return String.valueOf(Arrays.toString(new VibrationGate(true).accept(pattern, 0)));
  }

  @Test
  public void aPatternBecomesTheVibratorsTimingsWithinBounds() {
    String[][] cases = {
      {"60,80,60", "[0, 60, 80, 60]"},
      {"60", "[0, 60]"},
      {"600", "[0, 600]"},
      {" 60 , 80 ", "[0, 60]"},
      // Each entry at most a second, all of them at most two.
      {"5000", "[0, 1000]"},
      {"900,900,900", "[0, 900, 900, 200]"},
      // At most eight entries; the rest is dropped.
      {"10,10,10,10,10,10,10,10,10,10", "[0, 10, 10, 10, 10, 10, 10, 10]"},
      // Nothing to feel, or not a pattern: nothing at all.
      {"0", "null"},
      {"0,100,0", "null"},
      {"", "null"},
      {"60,,60", "null"},
      {"-60", "null"},
      {"60.5", "null"},
      {"1e3", "null"},
      {"9999999999", "null"},
      {"60;80", "null"},
    };
    for (String[] each : cases) assertEquals(each[0], each[1], timings(each[0]));
    StringBuilder huge = new StringBuilder("60");
    for (int i = 0; i < 100; i++) huge.append(",60");
    assertNull("a very long pattern", new VibrationGate(true).accept(huge.toString(), 0));
    assertNull("no pattern", new VibrationGate(true).accept(null, 0));
  }

  @Test
  public void callsBeyondTheRateAreDropped() {
    VibrationGate gate = new VibrationGate(true);
    StringBuilder played = new StringBuilder();
    // A call every 100 ms for 3 s: four in any 2 s are played, the rest dropped.
    for (long tenth = 0; tenth < 30; tenth++) {
      played.append(gate.accept("60", tenth * SECOND / 10) == null ? '-' : '+');
    }
    assertEquals("++++----------------++++------", played.toString());
    // What plays nothing counts for nothing.
    VibrationGate quiet = new VibrationGate(true);
    for (int i = 0; i < 10; i++) quiet.accept("nonsense", 0);
    assertEquals("[0, 60]", Arrays.toString(quiet.accept("60", 0)));
  }

  @Test
  public void nothingPlaysWithoutAVibrator() {
    assertNull(new VibrationGate(false).accept("60,80,60", 0));
  }
}
