import { constants, deflateRawSync } from 'node:zlib';

// One server message as ready-made WebSocket frames, built once and written to every
// receiver. Compression runs without context takeover (each message is compressed on
// its own), so the same compressed frame is valid on every connection that negotiated
// per-message deflate with the default window.

/** Shorter texts go out uncompressed: deflate would save a few bytes at a real cost. */
const DEFLATE_MIN_BYTES = 1024;
/** A flushed deflate block ends with these bytes; the receiver adds them back. */
const FLUSH_TAIL_BYTES = 4;

const FIN_TEXT = 0x81;
const COMPRESSED = 0x40;

/** A complete unmasked text frame (server to client) around `payload`. */
function textFrame(payload: Buffer, compressed: boolean): Buffer {
  const length = payload.length;
  const headerBytes = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  frame[0] = FIN_TEXT | (compressed ? COMPRESSED : 0);
  if (length < 126) {
    frame[1] = length;
  } else if (length < 0x10000) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerBytes);
  return frame;
}

export class OutboundFrame {
  private bytes: Buffer | null = null;
  private plainFrame: Buffer | null = null;
  private deflatedFrame: Buffer | null = null;

  constructor(readonly text: string) {}

  private get utf8(): Buffer {
    this.bytes ??= Buffer.from(this.text);
    return this.bytes;
  }

  /** The frame carrying the text as it is. */
  get plain(): Buffer {
    this.plainFrame ??= textFrame(this.utf8, false);
    return this.plainFrame;
  }

  /** The frame carrying the text compressed; the plain frame for a short text. */
  get deflated(): Buffer {
    if (this.deflatedFrame === null) {
      const bytes = this.utf8;
      if (bytes.length < DEFLATE_MIN_BYTES) {
        this.deflatedFrame = this.plain;
      } else {
        const flushed = deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
        this.deflatedFrame = textFrame(
          flushed.subarray(0, flushed.length - FLUSH_TAIL_BYTES),
          true,
        );
      }
    }
    return this.deflatedFrame;
  }
}
