import { describe, expect, it } from 'vitest';
import { isLively, liveliness } from './stream_check';
import type { StreamKind } from './snapshot_stream';

describe('the bench streams', () => {
  it.each<[StreamKind, number, boolean]>([
    ['lively', 10, true],
    ['lively', 300, true],
    // Only a tenth of the fixes change per snapshot, and no hit comes.
    ['gentle', 10, false],
    // Every pin moves, but no hit comes.
    ['worst', 10, false],
  ])('%s at %i players is lively: %s', (kind, players, lively) => {
    expect(isLively(liveliness(kind, players, 30), 30)).toBe(lively);
  });
});
