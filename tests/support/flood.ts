import { fork } from 'node:child_process';
import { moveBy } from '../../server/game/geo';
import { HERE } from './game_fixture';
import { textOf, type TestClient } from './test_client';

// Floods from a process of their own, and what another room feels of them meanwhile.

export interface FloodPlan {
  readonly host: string;
  readonly port: number;
  /** The loopback address every flood connection comes from. */
  readonly localAddress: string;
  /** `silent` connections send nothing at all; `frames` join and send text frames. */
  readonly kind: 'pipelined-requests' | 'empty-fragments' | 'pongs' | 'pings' | 'silent' | 'frames';
  /** Room the WebSocket floods join (as team A alone, so that their records go with them). */
  readonly room: string;
  /** Connections open at once; each one closed by the server is opened again. */
  readonly connections: number;
  /** In all, over every connection (a `frames` flood counts frames instead). */
  readonly bytesPerSecond: number;
  /** A `frames` flood's frames a second on each connection. */
  readonly framesPerSecond?: number;
  readonly seconds: number;
  /** How long a connection the server closed waits before it opens again (10 ms). */
  readonly reopenMs?: number;
  /** The payload of each of a `frames` flood's frames: a location report, padded. */
  readonly frameBytes?: number;
  /** Whether a `frames` flood negotiates deflate and sends each report compressed. */
  readonly compressed?: boolean;
}

/** The floods the server is tested and measured against: what each sends, and how hard. */
export const FLOOD_ATTACKS: readonly (readonly [
  label: string,
  plan: Pick<FloodPlan, 'kind' | 'connections' | 'bytesPerSecond'>,
])[] = [
  [
    'pipelined plain requests on one connection, 2 MB/s',
    { kind: 'pipelined-requests', connections: 1, bytesPerSecond: 2e6 },
  ],
  [
    'empty fragments on 16 WebSockets',
    { kind: 'empty-fragments', connections: 16, bytesPerSecond: 100e6 },
  ],
  ['unasked pongs on 16 WebSockets', { kind: 'pongs', connections: 16, bytesPerSecond: 100e6 }],
  ['pings on 16 WebSockets', { kind: 'pings', connections: 16, bytesPerSecond: 100e6 }],
];

export interface FloodTally {
  bytes: number;
  /** Frames or requests sent. */
  frames: number;
  /** Connections opened, in all. */
  connections: number;
  /** The most that were open at once, sampled every tenth of a second. */
  heldAtMost: number;
}

export interface Flood {
  /** Resolves once the flood's first bytes are written. */
  readonly started: Promise<void>;
  /** Resolves with what it sent once it has stopped by itself. */
  readonly done: Promise<FloodTally>;
}

/** Runs the flood in a process of its own. */
export function flood(plan: FloodPlan): Flood {
  const worker = fork(new URL('./flood_worker.ts', import.meta.url), [JSON.stringify(plan)], {
    execArgv: ['--import', 'tsx'],
  });
  const failed = new Promise<never>((_resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the flood exited with ${code}`));
    });
  });
  const message = (matches: (data: FloodMessage) => boolean) =>
    Promise.race([
      failed,
      new Promise<FloodMessage>((resolve) => {
        const listener = (data: FloodMessage) => {
          if (!matches(data)) return;
          worker.off('message', listener);
          resolve(data);
        };
        worker.on('message', listener);
      }),
    ]);
  return {
    started: message((data) => data === 'started').then(() => {}),
    done: message((data) => data !== 'started').then((data) => data as FloodTally),
  };
}

/** What the worker posts: once when its first bytes are out, and its tally at the end. */
export type FloodMessage = 'started' | FloodTally;

const PROBE_GAP_MS = 150;
const PROBE_STEP_METRES = 0.5;

/**
 * Snapshot latency as a player feels it: `client` (placed at HERE, in a room of its own)
 * steps half a metre every 150 ms, and each latency is the time from the step to the first
 * snapshot that shows it. Sorted, in milliseconds.
 */
export async function snapshotLatencies(
  client: TestClient,
  uid: string,
  count: number,
  timeoutMs = 10_000,
): Promise<number[]> {
  const latencies: number[] = [];
  let spot = HERE;
  // Snapshots that follow changes are at least 100 ms apart: the first step waits for that.
  await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  for (let i = 0; i < count; i++) {
    spot = moveBy(spot, 90, PROBE_STEP_METRES);
    const lng = String(spot.lng);
    const sent = performance.now();
    client.moveTo(spot.lat, spot.lng, 0);
    await client.record(uid, (own) => textOf(own, 'lng') === lng, timeoutMs);
    const latency = performance.now() - sent;
    latencies.push(latency);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, PROBE_GAP_MS - latency)));
  }
  return latencies.sort((a, b) => a - b);
}

/** The value below which `share` of the sorted values lie. */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}
