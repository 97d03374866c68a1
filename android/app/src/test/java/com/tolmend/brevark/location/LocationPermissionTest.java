package com.tolmend.brevark.location;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class LocationPermissionTest {
  /** The page is not told yet: the upgrade dialog goes out at once. */
  private static final String ASKS_AGAIN = "asks again";

  /** One step of a session: a check or a request's answer, with what the system reports. */
  private static final class Step {
    final boolean request;
    final boolean fine;
    final boolean coarse;
    final boolean rationale;
    final String expected;

    Step(boolean request, boolean fine, boolean coarse, boolean rationale, String expected) {
      this.request = request;
      this.fine = fine;
      this.coarse = coarse;
      this.rationale = rationale;
      this.expected = expected;
    }
  }

  private static Step check(String granted, boolean rationale, String expected) {
    return new Step(false, granted.equals("fine"), !granted.equals("none"), rationale, expected);
  }

  private static Step answer(String granted, boolean rationale, String expected) {
    return new Step(true, granted.equals("fine"), !granted.equals("none"), rationale, expected);
  }

  /** An answer's request went out with what the step before it had granted. */
  private static void play(String name, Step... steps) {
    LocationPermission permission = new LocationPermission();
    boolean coarseBefore = false;
    for (int i = 0; i < steps.length; i++) {
      Step step = steps[i];
      if (step.request) permission.requesting(coarseBefore);
      LocationPermission.Answer got =
          step.request
              ? permission.afterRequest(step.fine, step.coarse, step.rationale, true)
              : permission.check(step.fine, step.coarse, step.rationale);
      assertEquals(
          name + ", step " + (i + 1), step.expected, got == null ? ASKS_AGAIN : got.toString());
      coarseBefore = step.coarse;
    }
  }

  @Test
  public void decisionTable() {
    play(
        "never asked, then granted",
        check("none", false, "denied"),
        answer("fine", false, "whileInUse"));
    play(
        "a dismissed first dialog may be shown again",
        check("none", false, "denied"),
        answer("none", false, "denied"),
        check("none", false, "denied"),
        answer("fine", false, "whileInUse"));
    play(
        "refused once: may ask again",
        check("none", false, "denied"),
        answer("none", true, "denied"),
        check("none", true, "denied"));
    play(
        "refused once, then no rationale: refused for good, and remembered",
        check("none", false, "denied"),
        answer("none", true, "denied"),
        answer("none", false, "deniedForever"),
        check("none", false, "deniedForever"));
    play(
        "refused in an earlier process (rationale at the check), then refused for good",
        check("none", true, "denied"),
        answer("none", false, "deniedForever"));
    play(
        "approximate only: asks for precise once, then goes on approximate",
        check("coarse", false, "denied"),
        answer("coarse", true, "whileInUse (approximate)"),
        check("coarse", true, "whileInUse (approximate)"));
    play(
        "approximate only: the upgrade is accepted",
        check("coarse", false, "denied"),
        answer("fine", false, "whileInUse"));
    play(
        "approximate picked in the first dialog: the upgrade dialog follows, then approximate",
        check("none", false, "denied"),
        answer("coarse", false, ASKS_AGAIN),
        answer("coarse", false, "whileInUse (approximate)"),
        check("coarse", false, "whileInUse (approximate)"));
    play(
        "approximate picked in the first dialog, precise in the upgrade dialog",
        check("none", false, "denied"),
        answer("coarse", false, ASKS_AGAIN),
        answer("fine", false, "whileInUse"));
    play("precise granted", check("fine", false, "whileInUse"));
  }

  @Test
  public void aCancelledRequestTeachesNothing() {
    LocationPermission permission = new LocationPermission();
    assertEquals("denied", permission.afterRequest(false, false, false, false).toString());
    assertEquals("denied", permission.check(false, false, false).toString());
    assertEquals("denied", permission.afterRequest(false, true, false, false).toString());
    assertTrue(permission.needsPrompt(false, true));
  }

  @Test
  public void promptsUntilPreciseOrOnceForApproximate() {
    LocationPermission permission = new LocationPermission();
    assertTrue(permission.needsPrompt(false, false));
    assertTrue(permission.needsPrompt(false, true));
    assertFalse(permission.needsPrompt(true, true));
    permission.requesting(false);
    permission.afterRequest(false, true, false, true);
    // Approximate from the first dialog: the upgrade dialog is still to come.
    assertTrue(permission.needsPrompt(false, true));
    permission.requesting(true);
    permission.afterRequest(false, true, false, true);
    assertFalse(permission.needsPrompt(false, true));
    // Approximate taken away later (in the settings): ask again.
    assertTrue(permission.needsPrompt(false, false));
  }
}
