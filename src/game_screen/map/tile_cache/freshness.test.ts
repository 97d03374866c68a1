/*
 * Checks how a response's caching headers become the moment until which a tile may be drawn
 * without a request, whether the tile may be kept, and what a 304 changes in what was known
 * before. All results are reckoned from one fixed receipt time, so the real clock has no part in
 * them.
 */
import { describe, expect, it } from 'vitest';
import { mayStore, readFreshness, refreshed } from './freshness';

const AT = Date.parse('2026-12-31T12:00:00Z');
const at = (text: string) => Date.parse(text);

describe('tile freshness from caching headers', () => {
  // With Age 100, 600 - 100 leaves 500 s. The Expires half an hour after its Date gives 1800 s
  // although both lie before AT, since only their difference counts. An Age of 120 against max-age
  // 60 would be negative and is raised to 0, so freshness ends at AT.
  it.each([
    ['max-age', { 'cache-control': 'max-age=600' }, AT + 600_000],
    [
      'max-age less the Age a cache before us reports',
      { 'cache-control': 'public, max-age=600', age: '100' },
      AT + 500_000,
    ],
    [
      'max-age before Expires',
      { 'cache-control': 'max-age=60', expires: 'Fri, 01 Jan 2027 12:00:00 GMT' },
      AT + 60_000,
    ],
    [
      'Expires against the response’s Date',
      { date: 'Thu, 31 Dec 2026 11:00:00 GMT', expires: 'Thu, 31 Dec 2026 11:30:00 GMT' },
      AT + 1_800_000,
    ],
    [
      'Expires without a Date',
      { expires: 'Thu, 31 Dec 2026 12:10:00 GMT' },
      at('2026-12-31T12:10:00Z'),
    ],
    ['an Expires that cannot be read', { expires: '0' }, AT],
    ['an Expires in the past', { expires: 'Thu, 31 Dec 2026 10:00:00 GMT' }, AT],
    ['no-cache', { 'cache-control': 'no-cache, max-age=600' }, AT],
    ['no caching headers', {}, AT],
    ['an Age beyond max-age', { 'cache-control': 'max-age=60', age: '120' }, AT],
    ['a max-age that is not a number', { 'cache-control': 'max-age=soon' }, AT],
  ])('%s', (_case, headers: Record<string, string>, freshUntil) => {
    expect(readFreshness(new Headers(headers), AT).freshUntil).toBe(freshUntil);
  });

  it('keeps the validators, and is not kept at all under no-store', () => {
    const headers = new Headers({ etag: '"v1"', 'last-modified': 'Tue, 01 Dec 2026 00:00:00 GMT' });
    expect(readFreshness(headers, AT)).toMatchObject({
      etag: '"v1"',
      lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT',
    });
    expect(mayStore(headers)).toBe(true);
    expect(mayStore(new Headers({ 'cache-control': 'private, no-store' }))).toBe(false);
  });

  it('takes a 304’s new lifetime and keeps the validators it leaves out', () => {
    // Already expired by 1 ms, so the new 30 s must count from the receipt time.
    const old = { freshUntil: AT - 1, etag: '"v1"', lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT' };
    expect(refreshed(old, new Headers({ 'cache-control': 'max-age=30' }), AT)).toEqual({
      ...old,
      freshUntil: AT + 30_000,
    });
    expect(refreshed(old, new Headers({ etag: '"v2"' }), AT).etag).toBe('"v2"');
  });
});
