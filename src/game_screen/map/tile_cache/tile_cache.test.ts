/*
 * Drives the tile cache through whole loads, with fakes for the clock, tile server, store and log,
 * and judges it by the images returned, the requests sent, the bodies held and the lines logged.
 * Advancing the clock is what makes tiles expire, probes fall due and the index get written. Tile
 * writes go on behind a load, so a test lets them settle before it looks into the store. A restart
 * is a second cache opened over the same store.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../../../tests/fakes/fake_log';
import {
  FakeClock,
  FakeTileServer,
  FakeTileStore,
  type Reply,
} from '../../../../tests/fakes/fake_tile_services';
import { OutageGate } from './outage_gate';
import { INDEX_WRITE_DELAY_MS, REVALIDATION_WAIT_MS, TileCache } from './tile_cache';

const TILE = 'https://tiles.test/18/1/1.png';
const tile = (n: number) => `https://tiles.test/18/${n}/1.png`;
/** The size of each fake tile's body. */
const BYTES = `tile ${tile(1)}`.length;
const text = async (body: Blob | null) => (body === null ? null : body.text());

/**
 * The cache starts reading the store as soon as it is constructed, so a test that needs a prepared
 * store fills it first and passes it in. Each call of open gives a cache with an empty index and a
 * gate of its own, sharing the store, server, clock and log.
 */
function setUp(limitBytes = 1_000_000, store = new FakeTileStore()) {
  const clock = new FakeClock();
  const server = new FakeTileServer();
  const log = new FakeLog();
  const open = () =>
    new TileCache(
      {
        store,
        network: server,
        gate: new OutageGate(clock.read, log),
        now: clock.read,
        later: clock.later,
        log,
      },
      limitBytes,
    );
  return { clock, server, log, store, cache: open(), open };
}

/** Lets the tile writes and removals under way finish. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** Lets the index write the clock set off finish. */
async function writeIndex(clock: FakeClock, cache: TileCache) {
  // The timer's flush clears both change flags and starts the write; the flush below then finds
  // nothing new and waits for that same write, so the index is written once, not twice.
  clock.advance(INDEX_WRITE_DELAY_MS);
  await cache.flush();
}

describe('tile cache: fresh, expired and unreachable tiles', () => {
  it('draws a tile within its max-age from the cache, with no request', async () => {
    const { cache, server, clock } = setUp();
    expect(await text(await cache.load(TILE))).toBe(`tile ${TILE}`);
    clock.advance(59_000);
    expect(await text(await cache.load(TILE))).toBe(`tile ${TILE}`);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toEqual({ url: TILE, validators: null, timeoutMs: null });
  });

  // Times from the first load: fresh until 60 s, asked again at 61 s, and the 304's 120 s carry it
  // to 181 s. So the load at 180 s sends nothing and the one at 182 s sends the third request,
  // still with the first etag because the 304 brought none.
  it('asks again for an expired tile with its validators; a 304 keeps it and renews its age', async () => {
    const { cache, server, clock } = setUp();
    server.reply = {
      status: 200,
      headers: {
        'cache-control': 'max-age=60',
        etag: '"a"',
        'last-modified': 'Tue, 01 Dec 2026 00:00:00 GMT',
      },
      body: 'old',
    };
    await cache.load(TILE);
    clock.advance(61_000);
    server.reply = { status: 304, headers: { 'cache-control': 'max-age=120' } };
    expect(await text(await cache.load(TILE))).toBe('old');
    expect(server.requests[1]).toEqual({
      url: TILE,
      validators: { etag: '"a"', lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT' },
      timeoutMs: REVALIDATION_WAIT_MS,
    });
    clock.advance(119_000);
    expect(await text(await cache.load(TILE))).toBe('old');
    expect(server.requests).toHaveLength(2);
    clock.advance(2_000);
    await cache.load(TILE);
    expect(server.requests[2]?.validators?.etag).toBe('"a"');
  });

  it('replaces an expired tile the server sends anew', async () => {
    const { cache, server, clock } = setUp();
    server.reply = {
      status: 200,
      headers: { 'cache-control': 'max-age=60', etag: '"a"' },
      body: 'old',
    };
    await cache.load(TILE);
    clock.advance(61_000);
    server.reply = {
      status: 200,
      headers: { 'cache-control': 'max-age=60', etag: '"b"' },
      body: 'new',
    };
    expect(await text(await cache.load(TILE))).toBe('new');
    expect(await text(await cache.load(TILE))).toBe('new');
    // One request for the first load and one for the revalidation; the last load finds the new
    // entry, fresh for another 60 s.
    expect(server.requests).toHaveLength(2);
  });

  // No answer and an answer other than 200 or 304 take different ways through the revalidation,
  // but both end in the kept image. Only the 404 also counts as a sign that the server is working.
  it.each<[string, Reply]>([
    ['no network', 'unreachable'],
    ['a server error', { status: 503 }],
    ['too many requests', { status: 429 }],
    ['a missing tile', { status: 404 }],
  ])('draws an expired tile however old it is on %s', async (_case, reply) => {
    const { cache, server, clock } = setUp();
    server.reply = { status: 200, headers: { 'cache-control': 'max-age=60' }, body: 'kept' };
    await cache.load(TILE);
    clock.advance(365 * 24 * 3600_000);
    server.reply = reply;
    expect(await text(await cache.load(TILE))).toBe('kept');
  });

  it('keeps nothing under no-store, and gives no tile the server does not have', async () => {
    const { cache, server, store } = setUp();
    server.reply = { status: 200, headers: { 'cache-control': 'no-store' }, body: 'once' };
    expect(await text(await cache.load(TILE))).toBe('once');
    // A load returns before the store has finished writing or removing, so looking at once could
    // miss a body that arrives late.
    await settled();
    expect(store.bodies.size).toBe(0);
    server.reply = { status: 404 };
    expect(await cache.load(tile(2))).toBeNull();
  });
});

describe('tile cache: an outage', () => {
  // Times from the failure: probes fall due at 10 s and, after the first fails, at 30 s. Tile 1 is
  // fresh for an hour, so drawing it does not depend on the gate.
  it('logs one line, asks nothing more until a probe is due, and ends at the first answer', async () => {
    const { cache, server, clock, log } = setUp();
    server.reply = { status: 200, headers: { 'cache-control': 'max-age=3600' } };
    await cache.load(tile(1));
    server.reply = 'unreachable';
    expect(await cache.load(tile(2))).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.text).toMatch(/^Map tiles: the tile server cannot be reached \(Failed to fetch\)/);

    // Kept tiles are drawn and new ones are not asked for.
    clock.advance(5_000);
    expect(await text(await cache.load(tile(1)))).toBe(`tile ${tile(1)}`);
    for (const n of [3, 4, 5]) expect(await cache.load(tile(n))).toBeNull();
    expect(server.requests).toHaveLength(2);

    // Probes: the first 10 s after the failure, then 20 s after it fails.
    clock.advance(5_000);
    expect(await cache.load(tile(3))).toBeNull();
    // Tile 3 was the probe and its failure set the next one for 30 s, so tile 4 gets nothing at
    // the same moment.
    expect(await cache.load(tile(4))).toBeNull();
    expect(server.requests).toHaveLength(3);
    clock.advance(19_000);
    expect(await cache.load(tile(4))).toBeNull();
    expect(server.requests).toHaveLength(3);
    clock.advance(1_000);
    server.reply = { status: 200 };
    expect(await cache.load(tile(4))).not.toBeNull();
    expect(await cache.load(tile(5))).not.toBeNull();
    // Tiles 1 and 2, the failed probe for tile 3, the successful one for tile 4, then tile 5
    // through the open gate.
    expect(server.requests).toHaveLength(5);
    expect(log.lines).toHaveLength(1);

    // A new outage has a line of its own.
    server.reply = { status: 502 };
    expect(await cache.load(tile(6))).toBeNull();
    expect(log.lines).toHaveLength(2);
    expect(log.text).toMatch(/\(HTTP 502\)/);
  });

  it('ends with the first answer of any kind, a missing tile included', async () => {
    const { cache, server, clock } = setUp();
    server.reply = 'unreachable';
    await cache.load(tile(1));
    // Exactly 10 s is enough, as the gate holds back only times before the probe is due.
    clock.advance(10_000);
    server.reply = { status: 404 };
    await cache.load(tile(2));
    server.reply = { status: 200 };
    // If the 404 did not end the outage, the gate would still be holding all requests for the
    // probe's result, and this would be null.
    expect(await cache.load(tile(3))).not.toBeNull();
  });
});

describe('tile cache: the bound', () => {
  // Drawing order goes 1, 2, 3, then 2, 3, 1 once tile 1 is drawn again. Tile 4 pushes out 2, and
  // tile 5 pushes out 3. The numbers have one digit each, so the bodies are equally large and
  // three fit exactly.
  it('drops the least recently drawn tiles once the tiles pass it', async () => {
    const { cache, store } = setUp(3 * BYTES);
    for (const n of [1, 2, 3]) await cache.load(tile(n));
    await cache.load(tile(1));
    await cache.load(tile(4));
    await settled();
    expect([...store.bodies.keys()].sort()).toEqual([tile(1), tile(3), tile(4)]);
    await cache.load(tile(5));
    await settled();
    expect([...store.bodies.keys()].sort()).toEqual([tile(1), tile(4), tile(5)]);
  });

  it('keeps no tile larger than the whole bound', async () => {
    const { cache, store } = setUp(10);
    expect(await cache.load(TILE)).not.toBeNull();
    await settled();
    expect(store.bodies.size).toBe(0);
  });

  it('writes one line when the phone refuses to keep tiles, and still draws them', async () => {
    const { cache, store, log } = setUp();
    store.refuseWrites = true;
    expect(await cache.load(tile(1))).not.toBeNull();
    expect(await cache.load(tile(2))).not.toBeNull();
    // The refusals reach the cache after the images were returned; both must have arrived before
    // the lines are counted.
    await settled();
    expect(log.lines).toHaveLength(1);
  });
});

describe('tile cache: kept across app starts', () => {
  it('writes its index once after a burst of draws, and a new start reads it back', async () => {
    const { cache, server, clock, store, open } = setUp(3 * BYTES);
    for (const n of [1, 2, 3]) await cache.load(tile(n));
    await cache.load(tile(1));
    expect(store.indexWrites).toBe(0);
    await writeIndex(clock, cache);
    expect(store.indexWrites).toBe(1);

    // This cache knows only what the store gives it. The index reads back as 2, 3, 1, and drawing
    // tile 2 makes it 3, 1, 2.
    const again = open();
    expect(await text(await again.load(tile(2)))).toBe(`tile ${tile(2)}`);
    expect(server.requests).toHaveLength(3);
    // The drawing order came back too: tile 3 is now the least recently drawn.
    await again.load(tile(4));
    await settled();
    expect([...store.bodies.keys()].sort()).toEqual([tile(1), tile(2), tile(4)]);
  });

  it('writes nothing for tiles only drawn again, until the page is hidden', async () => {
    const { cache, clock, store } = setUp();
    await cache.load(tile(1));
    await writeIndex(clock, cache);
    await cache.load(tile(1));
    // Redrawing sets no timer, so no stretch of time brings a write; the flush below stands for
    // the page being hidden.
    clock.advance(10 * INDEX_WRITE_DELAY_MS);
    await settled();
    expect(store.indexWrites).toBe(1);
    await cache.flush();
    expect(store.indexWrites).toBe(2);
  });

  it('makes the index and the tiles agree when the app ended between their writes', async () => {
    const { cache, clock, store, open, server } = setUp();
    await cache.load(tile(1));
    await cache.load(tile(2));
    await writeIndex(clock, cache);
    // Tile 3 was kept after the last index write; tile 2 went from the store, and a body
    // of unknown make sits there without a row.
    await cache.load(tile(3));
    await settled();
    store.bodies.delete(tile(2));
    store.bodies.set(tile(4), new Blob(['?']));

    const again = open();
    // Waits until the new cache has compared the index with the bodies. The clock has not moved
    // since tile 3 was kept, so the stored index lacks it and it can return only through the row
    // kept with its body.
    await again.flush();
    expect([...store.bodies.keys()].sort()).toEqual([tile(1), tile(3)]);
    const asked = server.requests.length;
    expect(await text(await again.load(tile(3)))).toBe(`tile ${tile(3)}`);
    // The row brought back the freshness too, so tile 3 needs no request, while tile 2 has lost
    // its entry and is fetched.
    expect(server.requests).toHaveLength(asked);
    await again.load(tile(2));
    expect(server.requests.at(-1)?.url).toBe(tile(2));
  });

  // The first text fails to parse, the second has the wrong version, and in the third one row has
  // a negative size and the other a number for its URL. Each leaves an empty index.
  it.each([
    ['text that is not JSON', '{"ver'],
    ['another version', '{"version":2,"rows":[]}'],
    ['rows of the wrong shape', '{"version":1,"rows":[["u",-1,0,null,null],[1,2,3,4,5]]}'],
  ])(
    'starts empty from an index of %s and drops the tiles it cannot account for',
    async (_case, index) => {
      const store = new FakeTileStore();
      store.index = index;
      store.bodies.set(tile(1), new Blob(['x']));
      const { cache, server } = setUp(1_000_000, store);
      // The planted body is 'x', so this text shows that the image came from the server.
      expect(await text(await cache.load(tile(1)))).toBe(`tile ${tile(1)}`);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('fetches every tile itself, with one line, where the store cannot be opened', async () => {
    const store = new FakeTileStore();
    // Replaced before setUp, because opening happens once, at construction. That single failure
    // gives the single line, and from then on loads bypass the store, so the same tile costs two
    // requests.
    store.urls = () => Promise.reject(new Error('SecurityError'));
    const { cache, server, log } = setUp(1_000_000, store);
    expect(await cache.load(tile(1))).not.toBeNull();
    expect(await cache.load(tile(1))).not.toBeNull();
    expect(server.requests).toHaveLength(2);
    expect(log.lines).toHaveLength(1);
  });
});
