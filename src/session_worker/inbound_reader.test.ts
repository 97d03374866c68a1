import { describe, expect, it } from 'vitest';
import { DIGEST_BEFORE_SNAPSHOTS } from '../protocol/screen_digest';
import { InboundReader } from './inbound_reader';

describe('InboundReader', () => {
  it('starts from the digest the page shows before any snapshot', () => {
    expect(new InboundReader('42', 'A', () => ({ position: null, heading: 0 })).digest()).toEqual(
      DIGEST_BEFORE_SNAPSHOTS,
    );
  });
});
