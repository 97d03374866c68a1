package com.tolmend.brevark.round;

/**
 * What tells a player, phone in pocket, that their round changed without them: the link to
 * the game server lost for good (the round's ongoing notification says so), or the round
 * ended without the player leaving it, its page gone (a lasting notification). Each comes
 * once, with a vibration of its own, on the phone's vibrator, screen off or not. UI thread
 * only.
 */
public final class RoundAlerts {
  /** Vibrator timings, a pause first: once, long. */
  public static final long[] LINK_LOST_BUZZ = {0, 800};
  /** Twice, so that it is not taken for the link's. */
  public static final long[] ROUND_ENDED_BUZZ = {0, 500, 250, 500};

  /** What the alerts do to the phone. */
  public interface Effects {
    /** The round's ongoing notification says that the link is lost. */
    void showLinkLost();

    /** The lasting notification that the round ended unasked, shown or taken away. */
    void showRoundEnded(boolean shown);

    void vibrate(long[] timings);
  }

  private final Effects effects;
  private boolean linkLost;
  private boolean roundEndedShown;

  public RoundAlerts(Effects effects) {
    this.effects = effects;
  }

  /** A game screen opened: the last round's alerts are over. */
  public void onRoundStarted() {
    linkLost = false;
    if (!roundEndedShown) return;
    roundEndedShown = false;
    effects.showRoundEnded(false);
  }

  /** The page lost its link to the game server for good. */
  public void onLinkLost(boolean roundOn) {
    if (!roundOn || linkLost) return;
    linkLost = true;
    effects.showLinkLost();
    effects.vibrate(LINK_LOST_BUZZ);
  }

  /** The round ended while the player was in it, without them leaving. */
  public void onRoundEndedUnasked() {
    linkLost = false;
    roundEndedShown = true;
    effects.showRoundEnded(true);
    effects.vibrate(ROUND_ENDED_BUZZ);
  }
}
