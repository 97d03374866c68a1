package com.tolmend.brevark.round;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class ServiceStopTest {
  /** Plays "start", "foreground", "stop" and "gone"; records who stops the service, and when. */
  private static String play(String events) {
    ServiceStop stop = new ServiceStop();
    List<String> stops = new ArrayList<String>();
    for (String event : events.split(" ")) {
      switch (event) {
        case "start":
          stop.starting();
          break;
        case "foreground":
          if (stop.wentToForeground()) stops.add("service stops itself");
          break;
        case "stop":
          if (stop.stopping()) stops.add("app stops it");
          break;
        case "gone":
          stop.stopped();
          break;
        default:
          throw new IllegalArgumentException(event);
      }
    }
    return stops.toString();
  }

  @Test
  public void neverStoppedBeforeItIsInTheForeground() {
    String[][] cases = {
      {"start foreground stop gone", "[app stops it]"},
      {"start stop foreground gone", "[service stops itself]"},
      {"start foreground", "[]"},
      // A new round starts before the first service ran: it keeps running.
      {"start stop start foreground", "[]"},
      {
        "start foreground stop gone start stop foreground gone",
        "[app stops it, service stops itself]"
      },
    };
    for (String[] each : cases) assertEquals(each[0], each[1], play(each[0]));
  }
}
