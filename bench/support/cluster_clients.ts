import { OPCODE, WireClient } from '../../tests/support/wire_client';
import { positionReport } from './server_run';

// A share of the cluster bench's players, in a process of its own so that thousands of
// them never slow what they measure. Each reports a position 5 times a second and times
// the snapshots it gets; the bench says when to measure and when to report, and ends the
// process when it is done with it.

export interface ClientsPlan {
  readonly host: string;
  readonly port: number;
  /** Room codes with the ids of their players here, and the address each room joins from. */
  readonly rooms: readonly {
    readonly room: string;
    readonly uids: readonly number[];
    readonly from: string;
  }[];
}

/** Start measuring afresh; report what was measured since. */
export type ToClients = 'measure' | 'report';
export type FromClients =
  | { readonly kind: 'connected'; readonly refused: number }
  | { readonly kind: 'result'; readonly players: readonly PlayerFigures[] };

export interface PlayerFigures {
  readonly room: string;
  /** Longest wait between two snapshots while measuring, the wait since the last included. */
  readonly worstGapMs: number;
  /** Connected from start to end of the measuring. */
  readonly held: boolean;
}

interface Player {
  readonly room: string;
  readonly uid: number;
  readonly from: string;
  client: WireClient | null;
  last: number;
  worst: number;
  closedWhileMeasuring: boolean;
}

const BATCH = 100;

async function run(plan: ClientsPlan): Promise<void> {
  let measuring = false;
  const everyone: Player[] = plan.rooms.flatMap(({ room, uids, from }) =>
    uids.map((uid) => ({
      room,
      uid,
      from,
      client: null,
      last: 0,
      worst: 0,
      closedWhileMeasuring: false,
    })),
  );
  let refused = 0;
  for (let first = 0; first < everyone.length; first += BATCH) {
    await Promise.all(
      everyone.slice(first, first + BATCH).map(async (player) => {
        const { room, uid } = player;
        try {
          const client = await WireClient.connect({
            host: plan.host,
            port: plan.port,
            localAddress: player.from,
            path: `/ws/${room}/${uid}?name=p${uid}&team=${uid % 2 ? 'B' : 'A'}&age=18-24&sex=Otro`,
            deflate: true,
            keepFrames: false,
          });
          player.client = client;
          client.socket.on('error', () => {});
          client.onFrame = (opcode) => {
            if (opcode !== OPCODE.text || !measuring) return;
            const now = performance.now();
            player.worst = Math.max(player.worst, now - player.last);
            player.last = now;
          };
          client.socket.once('close', () => {
            if (measuring) player.closedWhileMeasuring = true;
            player.client = null;
          });
        } catch {
          refused++;
        }
      }),
    );
  }
  const reporters = everyone.map((player, i) =>
    setInterval(() => player.client?.sendText(positionReport(i)), 200),
  );
  send({ kind: 'connected', refused });
  process.on('message', (message: ToClients) => {
    if (message === 'measure') {
      const now = performance.now();
      for (const player of everyone) {
        player.last = now;
        player.worst = 0;
        player.closedWhileMeasuring = player.client === null;
      }
      measuring = true;
      return;
    }
    const now = performance.now();
    const players: PlayerFigures[] = everyone.map((player) => ({
      room: player.room,
      worstGapMs: Math.max(player.worst, now - player.last),
      held: player.client !== null && !player.closedWhileMeasuring,
    }));
    send({ kind: 'result', players });
  });
  process.once('disconnect', () => {
    for (const reporter of reporters) clearInterval(reporter);
    for (const player of everyone) player.client?.socket.destroy();
  });
}

function send(message: FromClients): void {
  process.send?.(message);
}

await run(JSON.parse(process.argv[2] ?? '{}') as ClientsPlan);
