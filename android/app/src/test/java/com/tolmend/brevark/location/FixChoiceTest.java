package com.tolmend.brevark.location;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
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
        play(fix("gps", 0, 0, 5), fix("network", 2, 20, 30), fix("network", 3, 80, 30)));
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

  /** A provider's fixes: every `periodSeconds` from `firstSecond` on, all of one accuracy. */
  private static final class Stream {
    final String provider;
    final long firstSecond;
    final long periodSeconds;
    final float accuracy;

    Stream(String provider, long firstSecond, long periodSeconds, float accuracy) {
      this.provider = provider;
      this.firstSecond = firstSecond;
      this.periodSeconds = periodSeconds;
      this.accuracy = accuracy;
    }
  }

  /**
   * A walk north, each fix where the walker is when it comes, the first stream's first. What
   * it shows: when a fix of the other provider was first taken, and the largest lag.
   */
  private static String walk(double metresPerSecond, long seconds, Stream... streams) {
    FixChoice choice = new FixChoice();
    double shownNorth = 0;
    double largestLag = 0;
    long firstTaken = -1;
    for (long second = 0; second <= seconds; second++) {
      List<Stream> arriving = new ArrayList<Stream>();
      for (Stream stream : streams) {
        if (second >= stream.firstSecond
            && (second - stream.firstSecond) % stream.periodSeconds == 0) arriving.add(stream);
      }
      double north = metresPerSecond * second;
      for (Stream stream : arriving) {
        boolean taken =
            choice.take(
                stream.provider, second * SECOND, 52.5 + north * METRE, 13.4, stream.accuracy);
        if (!taken) continue;
        shownNorth = north;
        if (firstTaken < 0 && !stream.provider.equals(streams[0].provider)) firstTaken = second;
      }
      // How far the position shown trails the walker, each second once its fixes are decided.
      largestLag = Math.max(largestLag, north - shownNorth);
    }
    return String.format(
        java.util.Locale.ROOT, "first taken after %d s, largest lag %.1f m", firstTaken, largestLag);
  }

  @Test
  public void aWalkerIsFollowedWithinSecondsWhateverTheLastFixWas() {
    String[][] cases = {
      {
        "a network fix at 10 m, then the satellites every second at 12 m, walking 1.4 m/s",
        walk(1.4, 60, new Stream("network", 0, 1000, 10), new Stream("gps", 1, 1, 12)),
        "first taken after 1 s, largest lag 0.0 m"
      },
      {
        "network every 10 s at 10 m beside the satellites every second at 12 m, for 300 s",
        walk(1.4, 300, new Stream("network", 0, 10, 10), new Stream("gps", 0, 1, 12)),
        "first taken after 1 s, largest lag 0.0 m"
      },
      {
        "satellites lost under trees: a last fix at 4 m, then network every 5 s at 25 m, 1 m/s",
        walk(1, 60, new Stream("gps", 0, 1000, 4), new Stream("network", 5, 5, 25)),
        "first taken after 10 s, largest lag 9.0 m"
      },
    };
    for (String[] each : cases) assertEquals(each[0], each[2], each[1]);
  }
}
