package com.tolmend.brevark.location;

/**
 * Reads the runtime location permission as the page's location feed asks for it: "denied"
 * (it may still ask), "deniedForever" (the user refused for good), or "whileInUse". The app
 * never asks for background location, so it never answers "always".
 *
 * <p>The system tells a lasting refusal apart from "never asked" only through a request: both
 * read as not granted with no rationale to show. So a refusal for good is learnt from a
 * request's answer and kept for the life of the process (changing the permission in the
 * system settings restarts the process).
 */
public final class LocationPermission {
  public static final String DENIED = "denied";
  public static final String DENIED_FOREVER = "deniedForever";
  public static final String WHILE_IN_USE = "whileInUse";

  private boolean refusedForGood;

  /**
   * @param granted fine or coarse location is granted
   * @param rationale the system would show a rationale: refused before, and may ask again
   */
  public synchronized String check(boolean granted, boolean rationale) {
    if (granted) {
      refusedForGood = false;
      return WHILE_IN_USE;
    }
    if (rationale) return DENIED;
    return refusedForGood ? DENIED_FOREVER : DENIED;
  }

  /**
   * The answer to a permission request, read once the system has answered it.
   *
   * @param answered false when the request was cancelled before the user chose
   */
  public synchronized String afterRequest(boolean granted, boolean rationale, boolean answered) {
    if (granted || rationale || !answered) return check(granted, rationale);
    refusedForGood = true;
    return DENIED_FOREVER;
  }
}
