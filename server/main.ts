import { parseArgs } from 'node:util';
import {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_ROOM_PLAYERS,
  startGameServer,
} from './game_server';
import { DEFAULT_PHASE_LENGTHS } from './rules';

// The reference game server. Options (server/README.md has the whole list):
//   --host (BREVARK_HOST)            default 127.0.0.1; 0.0.0.0 to serve phones on the network
//   --port (BREVARK_PORT)            default 8000, the port the client dials
//   --bots N --bot-room CODE         N computer players in room CODE (BREVARK_BOTS, BREVARK_BOT_ROOM)
//   --buy-seconds, --active-seconds, --round-end-seconds   phase lengths
//   --snapshot-hz                    extra snapshots per second (default 0: after changes, once a second)
//   --no-compress                    decline the clients' per-message deflate offer
//   --allow-origin ORIGIN            another web origin that may connect (repeatable; "*" for any)
//   --max-connections-per-address N, --max-room-players N
//   --fanout per-receiver            compress each snapshot once per receiver (for comparison)

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.BREVARK_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.BREVARK_PORT ?? '8000' },
    bots: { type: 'string', default: process.env.BREVARK_BOTS ?? '0' },
    'bot-room': { type: 'string', default: process.env.BREVARK_BOT_ROOM ?? 'demo' },
    'buy-seconds': { type: 'string', default: String(DEFAULT_PHASE_LENGTHS.buySeconds) },
    'active-seconds': { type: 'string', default: String(DEFAULT_PHASE_LENGTHS.activeSeconds) },
    'round-end-seconds': { type: 'string', default: String(DEFAULT_PHASE_LENGTHS.roundEndSeconds) },
    'snapshot-hz': { type: 'string', default: process.env.BREVARK_SNAPSHOT_HZ ?? '0' },
    quiet: { type: 'boolean', default: false },
    'no-compress': { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    'max-connections-per-address': {
      type: 'string',
      default: String(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    },
    'max-room-players': { type: 'string', default: String(DEFAULT_MAX_ROOM_PLAYERS) },
    fanout: { type: 'string', default: 'shared' },
  },
});

function whole(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const fanout = values.fanout;
if (fanout !== 'shared' && fanout !== 'per-receiver') {
  console.error(`--fanout must be shared or per-receiver, not "${fanout}"`);
  process.exit(2);
}
const bots = whole('bots', values.bots);
const server = await startGameServer({
  host: values.host,
  port: whole('port', values.port),
  phaseLengths: {
    buySeconds: whole('buy-seconds', values['buy-seconds']),
    activeSeconds: whole('active-seconds', values['active-seconds']),
    roundEndSeconds: whole('round-end-seconds', values['round-end-seconds']),
  },
  snapshotHz: whole('snapshot-hz', values['snapshot-hz']),
  compress: !values['no-compress'],
  fanout,
  allowedOrigins: values['allow-origin'],
  maxConnectionsPerAddress: whole(
    'max-connections-per-address',
    values['max-connections-per-address'],
  ),
  maxRoomPlayers: whole('max-room-players', values['max-room-players']),
  botRooms: bots > 0 ? new Map([[values['bot-room'], bots]]) : new Map(),
  log: values.quiet ? undefined : (line) => console.log(line),
});
console.log(
  `Brevark game server on ws://${values.host}:${server.port}/ws/` +
    (bots > 0 ? ` — ${bots} bot${bots === 1 ? '' : 's'} in room "${values['bot-room']}"` : ''),
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
