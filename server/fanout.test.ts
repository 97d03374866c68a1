/*
 * Compares the frames that clients with different deflate terms receive from one running server.
 * WireClient exposes raw payloads and whether each is compressed, which allows a byte-for-byte
 * comparison; TestClient then repeats the check through a real ws client. The room holds 20 bots,
 * so a snapshot has enough repeated structure to compress well. The last cases restart the server
 * with other fanout and compression settings.
 */
import { constants, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeJson } from '../src/protocol/json_writer';
import { until, useGameServer } from '../tests/support/game_fixture';
import { TestClient } from '../tests/support/test_client';
import { WireClient, type WireFrame } from '../tests/support/wire_client';

// Snapshots are built once per room tick: every receiver that negotiated deflate gets the
// same compressed bytes, every other receiver the same text.

const game = useGameServer('127.0.0.54', { botRooms: new Map([['sala', 20]]) });

const joinPath = (uid: string) => `/ws/sala/${uid}?name=p${uid}&team=A&age=18-24&sex=Otro`;
const wire = (uid: string, deflate: boolean, deflateOffer?: string) =>
  WireClient.connect({
    host: game.host,
    port: game.server.port,
    path: joinPath(uid),
    deflate,
    deflateOffer,
  });

/**
 * With permessage-deflate the sender strips these four bytes from the end of each message, so they
 * must be put back before inflating.
 */
const TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);
/**
 * A message's deflate data has no final block. Z_SYNC_FLUSH lets zlib return what it has, where
 * the default finish mode would report an unexpected end of input.
 */
const textOf = (frame: WireFrame) =>
  (frame.compressed
    ? inflateRawSync(Buffer.concat([frame.payload, TAIL]), { finishFlush: constants.Z_SYNC_FLUSH })
    : frame.payload
  ).toString();

/**
 * The count is a total since the client connected, not a number of new frames, so a later wait has
 * to ask for a higher one.
 */
async function framesAfter(clients: WireClient[], count: number): Promise<void> {
  await until(() => clients.every((client) => client.textFrames().length >= count));
}

describe('snapshot fan-out', () => {
  it('sends the same compressed bytes to every deflate receiver and the same text to the rest', async () => {
    const deflating = [await wire('1', true), await wire('2', true)];
    const plain = await wire('3', false);
    // A first frame at each client shows that all three are in the room before the common snapshot
    // is sent.
    await framesAfter([...deflating, plain], 1);
    // A snapshot all three are connected for.
    game.server.rooms.get('sala')?.sendSnapshot();
    await framesAfter([...deflating, plain], 2);
    const [first, second] = deflating.map((client) => client.textFrames().at(-1) as WireFrame);
    const last = plain.textFrames().at(-1) as WireFrame;
    expect(deflating.every((client) => client.deflateAccepted)).toBe(true);
    expect(plain.deflateAccepted).toBe(false);
    expect(first?.compressed).toBe(true);
    // If the second frame were missing, the empty buffer would make the comparison fail rather
    // than throw.
    expect(first?.payload.equals(second?.payload ?? Buffer.alloc(0))).toBe(true);
    expect(last.compressed).toBe(false);
    expect(textOf(first as WireFrame)).toBe(last.payload.toString());
    // Guards against a frame that is marked compressed but hardly shrinks: 3000 bytes of text must
    // take fewer than 1000.
    expect(first?.payload.length).toBeLessThan(last.payload.length / 3);
    for (const client of [...deflating, plain]) client.socket.destroy();
  });

  // The offer limits the server to a window of 2^10 = 1024 bytes, and data compressed with a
  // larger window may refer further back than that. Deflate is still negotiated, since the
  // extension lets each message go uncompressed.
  it('sends plain frames to a client that asked for a smaller compression window', async () => {
    const client = await wire('1', true, 'permessage-deflate; server_max_window_bits=10');
    await framesAfter([client], 1);
    expect(client.deflateAccepted).toBe(true);
    expect(client.textFrames()[0]?.compressed).toBe(false);
    client.socket.destroy();
  });

  it('a ws client reads the shared compressed frames as the same messages as one without deflate', async () => {
    const withDeflate = await TestClient.connect({
      host: game.host,
      port: game.server.port,
      room: 'sala',
      uid: '1',
    });
    const without = await TestClient.connect({
      host: game.host,
      port: game.server.port,
      room: 'sala',
      uid: '2',
      deflate: false,
    });
    // Both clients wait for the record of uid 2, the later to join, before the snapshot they are
    // compared on.
    await withDeflate.record('2');
    await without.record('2');
    game.server.rooms.get('sala')?.sendSnapshot();
    const a = await withDeflate.next((m) => m === withDeflate.messages.at(-1));
    const b = await without.next((m) => m === without.messages.at(-1));
    expect(withDeflate.socket.extensions).toBe('permessage-deflate');
    expect(without.socket.extensions).toBe('');
    // Writing both values back to JSON compares their content, key order included.
    expect(writeJson(a.get('players') ?? null)).toBe(writeJson(b.get('players') ?? null));
    await Promise.all([withDeflate.close(), without.close()]);
  });

  // Whether deflate is negotiated depends on compress alone; both fanouts accept it when
  // compression is on.
  it.each([
    ['shared', true],
    ['per-receiver', true],
    ['shared', false],
  ] as const)(
    'fanout %s, compress %s: deflate negotiated only when compressing',
    async (fanout, compress) => {
      await game.restart({ fanout, compress, botRooms: new Map([['sala', 20]]) });
      const client = await wire('1', true);
      expect(client.deflateAccepted).toBe(compress);
      await framesAfter([client], 1);
      const frame = client.textFrames()[0] as WireFrame;
      expect(frame.compressed).toBe(compress);
      // Parsing shows that the payload is a complete message, whichever way it was framed.
      expect(JSON.parse(textOf(frame)).type).toBe('state_update');
      client.socket.destroy();
    },
  );
});
