import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

// A WebSocket client written against the wire: it shows each frame exactly as the server
// sent it (compressed or not, never inflated), can misbehave at the TCP level, and costs
// little enough to run a thousand of at once.

export interface WireOptions {
  readonly host: string;
  readonly port: number;
  /** The loopback address to connect from, for limits per address. */
  readonly localAddress?: string;
  readonly path: string;
  /** Offer per-message deflate (as browsers do). */
  readonly deflate?: boolean;
  /** The deflate offer, when not the browsers' usual one. */
  readonly deflateOffer?: string;
  readonly origin?: string;
  /** Keep every frame's bytes in `frames` (tests); otherwise only count them. */
  readonly keepFrames?: boolean;
}

export interface WireFrame {
  readonly opcode: number;
  readonly compressed: boolean;
  /** The frame's payload as it came, still compressed if `compressed`. */
  readonly payload: Buffer;
}

/** What the server answered instead of switching protocols. */
export class HandshakeRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`refused with ${status}: ${body.trim()}`);
  }
}

const HEADER_END = '\r\n\r\n';
export const OPCODE = {
  continuation: 0x0,
  text: 0x1,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

export class WireClient {
  readonly frames: WireFrame[] = [];
  /** Called as each frame's last byte arrives. */
  onFrame: ((opcode: number, payloadBytes: number) => void) | null = null;
  /** Whether the server accepted the deflate offer. */
  deflateAccepted = false;
  private pending: Buffer = Buffer.alloc(0);
  /** Payload bytes still to pass over, for a frame whose bytes are not kept. */
  private skipping = 0;
  private skippedFrame = { opcode: 0, length: 0 };

  private constructor(
    readonly socket: Socket,
    private readonly keepFrames: boolean,
  ) {}

  static connect(options: WireOptions): Promise<WireClient> {
    const socket = connect({
      host: options.host,
      port: options.port,
      localAddress: options.localAddress,
    });
    socket.setNoDelay(true);
    const client = new WireClient(socket, options.keepFrames ?? true);
    const lines = [
      `GET ${options.path} HTTP/1.1`,
      `Host: ${options.host}:${options.port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
    ];
    if (options.deflate === true) {
      const offer = options.deflateOffer ?? 'permessage-deflate; client_max_window_bits';
      lines.push(`Sec-WebSocket-Extensions: ${offer}`);
    }
    if (options.origin !== undefined) lines.push(`Origin: ${options.origin}`);
    socket.write(lines.join('\r\n') + HEADER_END);
    return new Promise((resolve, reject) => {
      let head: Buffer = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf(HEADER_END);
        if (end === -1) return;
        const text = head.subarray(0, end).toString();
        if (!text.startsWith('HTTP/1.1 101 ')) return;
        socket.off('data', onData);
        client.deflateAccepted = /^sec-websocket-extensions:.*permessage-deflate/im.test(text);
        socket.on('data', (data: Buffer) => client.receive(data));
        client.receive(head.subarray(end + HEADER_END.length));
        resolve(client);
      };
      socket.on('data', onData);
      socket.once('error', reject);
      socket.once('close', () => {
        const text = head.toString();
        const end = text.indexOf(HEADER_END);
        const status = Number(text.split(' ')[1]);
        reject(
          end === -1
            ? new Error('closed during the handshake')
            : new HandshakeRefused(status, text.slice(end + HEADER_END.length)),
        );
      });
    });
  }

  /** A masked text frame, as every client must send. */
  sendText(text: string): void {
    this.sendFrame(OPCODE.text, Buffer.from(text));
  }

  /**
   * A masked frame; `fin: false` makes it the first or a middle fragment of a message, and
   * `compressed` marks a payload already deflated.
   */
  sendFrame(opcode: number, payload: Buffer, { fin = true, compressed = false } = {}): void {
    const length = payload.length;
    const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
    const header = Buffer.alloc(2 + lengthBytes + 4);
    header[0] = (fin ? 0x80 : 0) | (compressed ? 0x40 : 0) | opcode;
    header[1] = 0x80 | (length < 126 ? length : length < 0x10000 ? 126 : 127);
    if (lengthBytes === 2) header.writeUInt16BE(length, 2);
    if (lengthBytes === 8) header.writeBigUInt64BE(BigInt(length), 2);
    const mask = randomBytes(4);
    mask.copy(header, 2 + lengthBytes);
    const masked = Buffer.from(payload);
    for (let i = 0; i < masked.length; i++) masked[i] = (masked[i] ?? 0) ^ (mask[i % 4] ?? 0);
    this.socket.write(Buffer.concat([header, masked]));
  }

  textFrames(): WireFrame[] {
    return this.frames.filter((frame) => frame.opcode === OPCODE.text);
  }

  private receive(data: Buffer): void {
    if (this.skipping > 0) {
      if (data.length < this.skipping) {
        this.skipping -= data.length;
        return;
      }
      data = data.subarray(this.skipping);
      this.skipping = 0;
      this.onFrame?.(this.skippedFrame.opcode, this.skippedFrame.length);
    }
    this.pending = this.pending.length === 0 ? data : Buffer.concat([this.pending, data]);
    for (;;) {
      const frame = this.pending;
      if (frame.length < 2) return;
      const shortLength = (frame[1] ?? 0) & 0x7f;
      const lengthBytes = shortLength === 126 ? 2 : shortLength === 127 ? 8 : 0;
      const headerBytes = 2 + lengthBytes;
      if (frame.length < headerBytes) return;
      const length =
        lengthBytes === 2
          ? frame.readUInt16BE(2)
          : lengthBytes === 8
            ? Number(frame.readBigUInt64BE(2))
            : shortLength;
      const opcode = (frame[0] ?? 0) & 0x0f;
      if (frame.length < headerBytes + length) {
        if (!this.keepFrames && opcode !== OPCODE.ping) {
          this.skipping = headerBytes + length - frame.length;
          this.skippedFrame = { opcode, length };
          this.pending = Buffer.alloc(0);
        }
        return;
      }
      const payload = frame.subarray(headerBytes, headerBytes + length);
      if (this.keepFrames) {
        this.frames.push({
          opcode,
          compressed: ((frame[0] ?? 0) & 0x40) !== 0,
          payload: Buffer.from(payload),
        });
      }
      if (opcode === OPCODE.ping) this.sendFrame(OPCODE.pong, payload);
      this.onFrame?.(opcode, length);
      this.pending = frame.subarray(headerBytes + length);
    }
  }
}
