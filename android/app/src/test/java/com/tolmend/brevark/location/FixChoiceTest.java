package com.tolmend.brevark.location;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class FixChoiceTest {
  private static final long SECOND = 1_000_000_000L;
  /** About 1.1 m of latitude per 0.00001 degree. */
  private static final double METRE = 0.000009;

  /** One fix: provider, seconds, metres north of the start, accuracy in metres. */
  private static Object[] fix(String provider, long seconds, double north, float accuracy) {
    return new Object[] {provider, seconds, north, accuracy};
  }

  /** Which fixes of a round are taken, as "+" and "-". */
  private static String play(Object[]... fixes) {
    FixChoice choice = new FixChoice();
    StringBuilder taken = new StringBuilder();
    for (Object[] each : fixes) {
      boolean took =
          choice.take(
              (String) each[0],
              (Long) each[1] * SECOND,
              52.5 + (Double) each[2] * METRE,
              13.4,
              (Float) each[3]);
      taken.append(took ? '+' : '-');
    }
    return taken.toString();
  }

  @Test
  public void aCoarserFixIsTakenOnlyWhenItTellsSomethingNew() {
    assertEquals(
        "satellite fixes, a network fix that agrees with them, the satellite again",
        "++-+",
        play(
            fix("gps", 0, 0, 5),
            fix("gps", 1, 2, 5),
            fix("network", 2, 20, 30),
            fix("gps", 3, 3, 5)));
    assertEquals(
        "satellites lost indoors: a network fix far beyond both accuracies is taken",
        "+-+",
        play(fix("gps", 0, 0, 5), fix("network", 30, 30, 30), fix("network", 60, 80, 30)));
    assertEquals(
        "network first, then the satellite, which is more accurate",
        "+++",
        play(fix("network", 0, 0, 40), fix("network", 5, 10, 40), fix("gps", 6, 12, 8)));
    assertEquals(
        "a fix older than the last one taken is never taken",
        "+-",
        play(fix("gps", 10, 0, 5), fix("network", 9, 500, 3)));
    assertEquals(
        "a fix with no accuracy is taken from the same provider only",
        "+--+",
        play(
            fix("gps", 0, 0, 5),
            fix("network", 1, 0, Float.POSITIVE_INFINITY),
            fix("network", 2, 5000, Float.POSITIVE_INFINITY),
            fix("gps", 3, 1, 5)));
  }
}
