import { createHash } from 'node:crypto';
import { createServer, type Socket } from 'node:net';
import type { ScriptedServer } from './scripted_server';

// A game server that never answers a close frame. Written on raw TCP, because a
// WebSocket library answers close frames by itself.

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const CLOSE_OPCODE = 0x8;

export interface UnansweringServer extends ScriptedServer {
  /** Resolves with the close frame's payload length once a client sent one. */
  readonly closeFrame: Promise<number>;
  /** Resolves once the client's side of the connection has gone. */
  readonly ended: Promise<void>;
}

function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length >= 65_536) throw new Error('frame too long for this server');
  const header = Buffer.from([0x81, 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([header, payload]);
}

/** The opcodes and payload lengths of the client's (masked) frames in `bytes`. */
function* clientFrames(bytes: Buffer): Generator<{ opcode: number; length: number }> {
  let at = 0;
  while (at + 2 <= bytes.length) {
    const opcode = (bytes[at] ?? 0) & 0x0f;
    let length = (bytes[at + 1] ?? 0) & 0x7f;
    let header = 2;
    if (length === 126) {
      length = bytes.readUInt16BE(at + 2);
      header = 4;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(at + 2));
      header = 10;
    }
    const end = at + header + 4 + length;
    if (end > bytes.length) return;
    yield { opcode, length };
    at = end;
  }
}

/** Accepts one game on host:8000, sends it `greeting(uid)`, and reads what comes back. */
export async function unansweringServer(
  host: string,
  greeting: (uid: string) => string,
): Promise<UnansweringServer> {
  const held: Socket[] = [];
  let sawClose: (length: number) => void = () => {};
  let sawEnd: () => void = () => {};
  const closeFrame = new Promise<number>((resolve) => (sawClose = resolve));
  const ended = new Promise<void>((resolve) => (sawEnd = resolve));
  const server = createServer((socket) => {
    held.push(socket);
    let request = '';
    let frames = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      if (!request.endsWith('\r\n\r\n')) {
        request += chunk.toString('latin1');
        if (!request.endsWith('\r\n\r\n')) return;
        const key = /sec-websocket-key: *(\S+)/i.exec(request)?.[1] ?? '';
        const accept = createHash('sha1')
          .update(key + ACCEPT_GUID)
          .digest('base64');
        const uid = decodeURIComponent(request.split(' ')[1]?.split('?')[0]?.split('/')[3] ?? '');
        socket.write(
          'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n' +
            `Connection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
        );
        socket.write(textFrame(greeting(uid)));
        return;
      }
      frames = Buffer.concat([frames, chunk]);
      for (const frame of clientFrames(frames)) {
        if (frame.opcode === CLOSE_OPCODE) sawClose(frame.length);
      }
    });
    socket.on('end', () => sawEnd());
    socket.on('close', () => sawEnd());
    socket.on('error', () => sawEnd());
  });
  await new Promise<void>((resolve) => server.listen(8000, host, resolve));
  return {
    closeFrame,
    ended,
    close: async () => {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
