// The largest frame the link reads. A snapshot of 300 players is about 90 KB and 8 000
// values; anything far beyond that is no game, and reading it could exhaust the
// worker's memory, so it is dropped unread.

/** Characters of one text frame. */
export const MAX_FRAME_CHARS = 4 * 1024 * 1024;

/** Values in one frame's JSON tree, counted while reading: reading stops at the next. */
export const MAX_FRAME_ELEMENTS = 200_000;
