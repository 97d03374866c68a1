import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';
import type { FloodMessage, FloodPlan, FloodTally } from './flood';

// Runs in a process of its own, so that the flood keeps its pace however busy the server's
// thread is. Each connection writes its share of the bytes every tick and opens again
// when the server closes it; the whole flood stops by itself after its seconds.

const TICK_MS = 10;
const plan = JSON.parse(process.argv[2] ?? '{}') as FloodPlan;
const tally: FloodTally = { bytes: 0, frames: 0, connections: 0, heldAtMost: 0 };
const connected = new Set<Socket>();
const stopAt = performance.now() + plan.seconds * 1000;
const sockets = new Set<Socket>();
let uid = 0;
let started = false;

function post(message: FloodMessage): void {
  process.send?.(message);
}

/** A masked frame with no payload: `fin` and the opcode are all it says. */
function emptyFrame(fin: boolean, opcode: number): Buffer {
  return Buffer.concat([Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80]), randomBytes(4)]);
}

/**
 * A masked text frame holding a location report padded to `bytes`, compressed on its own
 * if `compressed` (the frame then says so, and the server inflates it to `bytes`).
 */
function paddedReport(bytes: number, compressed: boolean): Buffer {
  const report = '{"type":"update_location","lat":40.4169,"lng":-3.7035,"heading":0.0,"pad":"';
  const text = Buffer.from(`${report}${'x'.repeat(Math.max(0, bytes - report.length - 2))}"}`);
  // A message compressed on its own ends with the empty block a sync flush writes, which
  // the frame leaves out.
  const payload = compressed
    ? deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH }).subarray(0, -4)
    : text;
  const first = compressed ? 0xc1 : 0x81;
  const mask = randomBytes(4);
  const length =
    payload.length < 126
      ? Buffer.from([first, 0x80 | payload.length])
      : Buffer.from([first, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0));
  return Buffer.concat([length, mask, masked]);
}

const PIPELINED = Buffer.from('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
const FIRST_FRAGMENT = emptyFrame(false, 0x1);
const MORE_FRAGMENT = emptyFrame(false, 0x0);
const PONG = emptyFrame(true, 0xa);
const PING = emptyFrame(true, 0x9);
/** What each kind of flood repeats (after a first fragment, for the fragments). */
const UNITS: Record<FloodPlan['kind'], Buffer> = {
  'pipelined-requests': PIPELINED,
  'empty-fragments': MORE_FRAGMENT,
  pongs: PONG,
  pings: PING,
  silent: Buffer.alloc(0),
  frames: paddedReport(plan.frameBytes ?? 4096, plan.compressed === true),
};

function upgradeRequest(): string {
  const path = `/ws/${plan.room}/${900_000 + (uid++ % 99_999)}?name=f&team=A&age=1&sex=x`;
  return (
    `GET ${path} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n` +
    (plan.compressed === true
      ? 'Sec-WebSocket-Extensions: permessage-deflate; client_no_context_takeover\r\n'
      : '') +
    '\r\n'
  );
}

function open(): void {
  if (performance.now() >= stopAt) return;
  const socket = connect({ host: plan.host, port: plan.port, localAddress: plan.localAddress });
  sockets.add(socket);
  tally.connections++;
  let ready = plan.kind === 'pipelined-requests';
  let head = '';
  socket.on('error', () => {});
  socket.on('data', (data: Buffer) => {
    if (ready) return;
    head += data.toString('latin1');
    if (!head.includes('\r\n\r\n')) return;
    if (!head.startsWith('HTTP/1.1 101')) socket.destroy();
    else {
      ready = true;
      if (plan.kind === 'empty-fragments') socket.write(FIRST_FRAGMENT);
    }
  });
  socket.once('connect', () => {
    connected.add(socket);
    if (plan.kind !== 'pipelined-requests' && plan.kind !== 'silent') {
      socket.write(upgradeRequest());
    }
  });
  socket.once('close', () => {
    sockets.delete(socket);
    connected.delete(socket);
    setTimeout(open, plan.reopenMs ?? TICK_MS);
  });
  if (plan.kind === 'silent') return;
  const unit = UNITS[plan.kind];
  // Bytes this connection owes at its pace: whole units go out, the rest waits a tick.
  const perSecond =
    plan.kind === 'frames'
      ? (plan.framesPerSecond ?? 0) * unit.length
      : plan.bytesPerSecond / plan.connections;
  const share = (perSecond * TICK_MS) / 1000;
  let owed = 0;
  const timer = setInterval(() => {
    if (performance.now() >= stopAt || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    // A server that stopped reading gets no more than the kernel already holds.
    if (!ready || socket.writableLength > share + unit.length) return;
    owed = Math.min(owed + share, share + unit.length);
    const units = Math.floor(owed / unit.length);
    if (units === 0) return;
    owed -= units * unit.length;
    socket.write(Buffer.concat(Array.from({ length: units }, () => unit)));
    tally.bytes += units * unit.length;
    tally.frames += units;
    if (!started) post('started');
    started = true;
  }, TICK_MS);
}

for (let i = 0; i < plan.connections; i++) open();
const sampler = setInterval(() => {
  tally.heldAtMost = Math.max(tally.heldAtMost, connected.size);
}, 100);
if (plan.kind === 'silent') post('started');
setTimeout(() => {
  clearInterval(sampler);
  for (const socket of sockets) socket.destroy();
  post(tally);
  process.disconnect();
}, plan.seconds * 1000);
