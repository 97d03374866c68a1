package com.tolmend.brevark.navigation;

/**
 * What the system's back does. The page keeps its own history, where the game screen is the
 * one entry beyond the lobby: on the game screen back goes back to the lobby, which ends the
 * round; on the lobby it leaves the app. From API 33 the system asks a registered callback
 * instead, and shows its back animation by whether one is registered: so the callback is
 * registered only while the page can go back, and back on the lobby stays the system's own
 * (the app goes away). Wherever back still comes as a key (below 33, or a platform that
 * keeps it), {@link #onBack} answers it by the same rule. UI thread only.
 */
public final class BackRule {
  /** The first level that asks callbacks for back. */
  public static final int CALLBACK_LEVEL = 33;

  /** What the rule does to the app. */
  public interface Effects {
    boolean pageCanGoBack();

    void registerCallback(boolean registered);

    void goBack();

    /** Back as the system does it where nothing handles it: the app goes away. */
    void leaveApp();
  }

  private final boolean callbacks;
  private final Effects effects;
  private boolean registered;
  private boolean closed;

  public BackRule(int sdkInt, Effects effects) {
    this.callbacks = sdkInt >= CALLBACK_LEVEL;
    this.effects = effects;
  }

  /** The page's history may have changed: a page loaded, a game screen opened or closed. */
  public void onHistoryChanged() {
    if (!callbacks || closed) return;
    boolean wanted = effects.pageCanGoBack();
    if (wanted == registered) return;
    registered = wanted;
    effects.registerCallback(wanted);
  }

  /** The player went back: by the key, or through the registered callback. */
  public void onBack() {
    if (effects.pageCanGoBack()) {
      effects.goBack();
      return;
    }
    // A callback left registered past its history: the system's own back from now on.
    onHistoryChanged();
    effects.leaveApp();
  }

  public void onClosed() {
    closed = true;
    if (!registered) return;
    registered = false;
    effects.registerCallback(false);
  }
}
