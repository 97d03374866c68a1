import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { LeadingBytes, type PieceReader } from './leading_bytes';

/** A piece that ends with its first `;`, without it. */
const upToSemicolon: PieceReader<string> = (bytes) => {
  const end = bytes.indexOf(';');
  return end === -1 ? null : { value: bytes.toString('latin1', 0, end), length: end + 1 };
};

function pausedStream() {
  const stream = new PassThrough();
  stream.pause();
  return { stream, bytes: new LeadingBytes(stream as unknown as Socket) };
}

describe('leading bytes', () => {
  it.each([
    ['in one packet', ['ab;cd;rest']],
    ['a byte a packet', [...'ab;cd;rest']],
    ['split inside the pieces', ['a', 'b;c', 'd;re', 'st']],
  ])(
    'hands out pieces one after another; what follows is in the rest or still unread: %s',
    async (_case, packets) => {
      const { stream, bytes } = pausedStream();
      for (const packet of packets) stream.write(packet);
      expect(await bytes.take(upToSemicolon, 16)).toBe('ab');
      expect(await bytes.take(upToSemicolon, 16)).toBe('cd');
      const unread = (stream.read() as Buffer | null) ?? Buffer.alloc(0);
      expect(Buffer.concat([bytes.rest(), unread]).toString()).toBe('rest');
    },
  );

  it.each([
    ['no piece within the limit', 'abcdefgh', 'too long'],
    ['a piece longer than the limit', 'abcdefgh;', 'too long'],
  ])('%s is too long', async (_case, packet, outcome) => {
    const { stream, bytes } = pausedStream();
    stream.write(packet);
    expect(await bytes.take(upToSemicolon, 4)).toBe(outcome);
  });

  it('a connection that ends before its piece is closed', async () => {
    const { stream, bytes } = pausedStream();
    stream.end('ab');
    expect(await bytes.take(upToSemicolon, 16)).toBe('closed');
  });

  it('reads nothing beyond the pieces asked for', async () => {
    const { stream, bytes } = pausedStream();
    stream.write('ab;');
    await bytes.take(upToSemicolon, 16);
    stream.write('more');
    await new Promise((resolve) => setImmediate(resolve));
    expect(bytes.rest().length).toBe(0);
    expect(stream.read()?.toString()).toBe('more');
  });
});
