package com.tolmend.brevark.round;

/**
 * The page's vibration requests, as the phone's vibrator may take them. A request is whole
 * milliseconds, comma-separated, vibrating first and then alternating with pauses (as
 * navigator.vibrate's list): "60,80,60". A page must not hold the vibrator, so a pattern
 * keeps at most {@link #MAX_ENTRIES} entries, each at most {@link #MAX_ENTRY_MS} and all at
 * most {@link #MAX_TOTAL_MS}, and beyond {@link #MAX_CALLS} played patterns in {@link
 * #WINDOW_NANOS} the next ones are dropped. Anything else than such a list plays nothing,
 * and a phone without a vibrator plays nothing. One thread only (the page's bridge).
 */
public final class VibrationGate {
  public static final int MAX_ENTRIES = 8;
  /** Longer text is no pattern a page means. */
  public static final int MAX_PATTERN_CHARS = 200;
  public static final long MAX_ENTRY_MS = 1000;
  public static final long MAX_TOTAL_MS = 2000;
  public static final int MAX_CALLS = 4;
  public static final long WINDOW_NANOS = 2_000_000_000L;

  private final boolean hasVibrator;
  /** When the last patterns were played, oldest first. */
  private final long[] played = new long[MAX_CALLS];
  private int playedCount;

  public VibrationGate(boolean hasVibrator) {
    this.hasVibrator = hasVibrator;
  }

  /**
   * @return the vibrator's timings for the pattern (a pause first, then vibrating and pausing
   *     in turn), or null when nothing is to be played
   */
  public long[] accept(String pattern, long nowNanos) {
    if (!hasVibrator || pattern == null) return null;
    long[] timings = timings(pattern);
    if (timings == null) return null;
    if (playedCount == MAX_CALLS && nowNanos - played[0] < WINDOW_NANOS) return null;
    if (playedCount == MAX_CALLS) {
      System.arraycopy(played, 1, played, 0, MAX_CALLS - 1);
      playedCount--;
    }
    played[playedCount++] = nowNanos;
    return timings;
  }

  private static long[] timings(String pattern) {
    if (pattern.length() > MAX_PATTERN_CHARS) return null;
    String[] entries = pattern.split(",", -1);
    for (String entry : entries) {
      if (!entry.trim().matches("\\d{1,9}")) return null;
    }
    int kept = Math.min(entries.length, MAX_ENTRIES);
    long[] timings = new long[kept + 1];
    long total = 0;
    long vibrating = 0;
    int length = 1;
    for (int i = 0; i < kept && total < MAX_TOTAL_MS; i++) {
      long ms = Math.min(Long.parseLong(entries[i].trim()), MAX_ENTRY_MS);
      ms = Math.min(ms, MAX_TOTAL_MS - total);
      total += ms;
      if (i % 2 == 0) vibrating += ms;
      timings[length++] = ms;
    }
    // A pause at the end plays nothing.
    if (length % 2 == 1) length--;
    if (vibrating == 0) return null;
    long[] played = new long[length];
    System.arraycopy(timings, 0, played, 0, length);
    return played;
  }
}
