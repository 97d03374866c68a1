package com.tolmend.brevark.location;

/**
 * Reads the runtime location permission as the page's location feed asks for it: "denied"
 * (it may still ask), "deniedForever" (the user refused for good), or "whileInUse". The app
 * never asks for background location, so it never answers "always".
 *
 * <p>The system keeps no record the app can read of whether it asked before: "never asked",
 * "refused for good" and a dismissed dialog all read as not granted with no rationale. What
 * tells them apart is learnt in this process only: a rationale, seen at a check or after a
 * request, means the user has refused once; a later answer with no rationale is then a
 * refusal for good. A refusal for good from an earlier process therefore reads as "denied",
 * and the request that follows is answered by the system at once, without a dialog.
 *
 * <p>Only approximate location granted: a request made with approximate location already
 * granted asks for precise location (the system shows its upgrade dialog); if the player
 * keeps approximate, that counts as a grant whose positions are approximate. A first dialog
 * answered with approximate is followed at once by that request, so the player sees the
 * upgrade dialog in the same join. The system decides how often it shows that dialog again
 * in later processes.
 */
public final class LocationPermission {
  public static final String DENIED = "denied";
  public static final String DENIED_FOREVER = "deniedForever";
  public static final String WHILE_IN_USE = "whileInUse";

  /** The answer for the page, and whether a grant gives approximate positions only. */
  public static final class Answer {
    public final String permission;
    public final boolean approximate;

    Answer(String permission, boolean approximate) {
      this.permission = permission;
      this.approximate = approximate;
    }

    @Override
    public String toString() {
      return approximate ? permission + " (approximate)" : permission;
    }
  }

  private static final Answer PRECISE = new Answer(WHILE_IN_USE, false);
  private static final Answer APPROXIMATE = new Answer(WHILE_IN_USE, true);
  private static final Answer MAY_ASK = new Answer(DENIED, false);
  private static final Answer FOR_GOOD = new Answer(DENIED_FOREVER, false);

  private boolean refusedOnce;
  private boolean refusedForGood;
  private boolean preciseAsked;
  /** The request now open went out with approximate location granted: it is the upgrade. */
  private boolean upgrading;

  /**
   * @param fine precise location is granted
   * @param coarse approximate location is granted
   * @param rationale the system would show a rationale: refused before, and may ask again
   */
  public synchronized Answer check(boolean fine, boolean coarse, boolean rationale) {
    if (fine) return PRECISE;
    if (coarse) return preciseAsked ? APPROXIMATE : MAY_ASK;
    if (rationale) {
      refusedOnce = true;
      return MAY_ASK;
    }
    return refusedForGood ? FOR_GOOD : MAY_ASK;
  }

  /** Whether a request must go to the system, or {@link #check} already has the answer. */
  public synchronized boolean needsPrompt(boolean fine, boolean coarse) {
    return !fine && !(coarse && preciseAsked);
  }

  /**
   * A request goes to the system.
   *
   * @param coarse approximate location is granted as it goes
   */
  public synchronized void requesting(boolean coarse) {
    upgrading = coarse;
  }

  /**
   * The answer to a permission request, read once the system has answered it.
   *
   * @param answered false when the request was cancelled before the user chose
   * @return the page's answer, or null when approximate location was just picked in the first
   *     dialog: the request for precise location (the upgrade dialog) is to go out now
   */
  public synchronized Answer afterRequest(
      boolean fine, boolean coarse, boolean rationale, boolean answered) {
    if (!answered) return check(fine, coarse, rationale);
    if (fine) return PRECISE;
    if (coarse) {
      if (!upgrading) return null;
      preciseAsked = true;
      return APPROXIMATE;
    }
    if (rationale) {
      refusedOnce = true;
      return MAY_ASK;
    }
    // No rationale after a refusal the user already made once: the dialog is gone for good.
    // Without that earlier refusal it was a dismissed dialog, which may be shown again.
    if (!refusedOnce) return MAY_ASK;
    refusedForGood = true;
    return FOR_GOOD;
  }
}
