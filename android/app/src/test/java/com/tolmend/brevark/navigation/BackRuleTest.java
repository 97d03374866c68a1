package com.tolmend.brevark.navigation;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class BackRuleTest {
  /**
   * Plays, at an API level, "game" (a game screen opened over the lobby), "lobby" (it
   * closed), "gone" (it closed, the app not told yet), "back" (the key, or the registered
   * callback) and "close", and records what the rule does.
   */
  private static String play(int sdkInt, String events) {
    final List<String> done = new ArrayList<String>();
    final boolean[] gameScreen = {false};
    BackRule rule =
        new BackRule(
            sdkInt,
            new BackRule.Effects() {
              @Override
              public boolean pageCanGoBack() {
                return gameScreen[0];
              }

              @Override
              public void registerCallback(boolean registered) {
                done.add(registered ? "callback" : "no callback");
              }

              @Override
              public void goBack() {
                done.add("to the lobby");
                gameScreen[0] = false;
              }

              @Override
              public void leaveApp() {
                done.add("leave the app");
              }
            });
    for (String event : events.split(" ")) {
      if (event.equals("game") || event.equals("lobby")) {
        gameScreen[0] = event.equals("game");
        rule.onHistoryChanged();
      } else if (event.equals("gone")) {
        gameScreen[0] = false;
      } else if (event.equals("back")) {
        rule.onBack();
      } else if (event.equals("close")) {
        rule.onClosed();
      } else {
        throw new IllegalArgumentException(event);
      }
    }
    return String.join(", ", done);
  }

  @Test
  public void backLeavesTheGameScreenForTheLobbyAndTheLobbyForHome() {
    String[][] cases = {
      // Below 33 back comes as a key, and nothing is registered.
      {"24", "back", "leave the app"},
      {"32", "game back", "to the lobby"},
      {"32", "game back back", "to the lobby, leave the app"},
      // From 33 the callback is there only while a game screen is open: back on the lobby
      // is the system's own, with its animation home.
      {"33", "game", "callback"},
      {"33", "game lobby", "callback, no callback"},
      {"36", "game back lobby", "callback, to the lobby, no callback"},
      {"36", "game game lobby game", "callback, no callback, callback"},
      {"36", "game close", "callback, no callback"},
      {"36", "close game", ""},
      // A callback left past its history hands back to the system, and back leaves.
      {"36", "game gone back", "callback, no callback, leave the app"},
      // Where a platform still sends the key, it is answered by the same rule.
      {"36", "back", "leave the app"},
    };
    for (String[] each : cases) {
      assertEquals(each[0] + ": " + each[1], each[2], play(Integer.parseInt(each[0]), each[1]));
    }
  }
}
