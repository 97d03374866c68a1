package com.tolmend.brevark.round;

/**
 * When the round's service may be stopped. A round can end (back to the lobby) before the
 * service has even run, so such a stop waits: the service stops itself as soon as it is in
 * the foreground, and never keeps tracking for a round that is over. (The system would kill
 * an app that stopped a service promised to reach the foreground before it got there; the
 * app no longer makes that promise, and the wait costs nothing.) UI thread only.
 */
public final class ServiceStop {
  private boolean wanted;
  private boolean inForeground;

  /** The app asks the system to start the service. */
  public void starting() {
    wanted = true;
  }

  /**
   * The service went to the foreground.
   *
   * @return true when the round ended in the meantime: the service stops itself now
   */
  public boolean wentToForeground() {
    inForeground = true;
    return !wanted;
  }

  /**
   * The app no longer wants the service.
   *
   * @return true when it may stop it now; otherwise the service stops itself later
   */
  public boolean stopping() {
    wanted = false;
    return inForeground;
  }

  /** The service is gone. */
  public void stopped() {
    inForeground = false;
  }
}
