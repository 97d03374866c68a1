import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { DEFAULT_PHASE_LENGTHS } from './game/rules';
import {
  connectionFiles,
  DEFAULTS,
  defaultMaxConnections,
  type GameServerOptions,
} from './server_settings';

/** Bots cost the tick about linearly, yet every bot is one more record in each snapshot. */
export const MAX_BOTS = 1000;

/** What this process's open-file limit leaves for connections. */
const FILES = connectionFiles();

export const USAGE = `Brevark reference game server

  npm run server -- [options]

  --host HOST                        address to listen on (${DEFAULTS.host}; 0.0.0.0 serves phones on the network)
  --port N                           port the client dials (${DEFAULTS.port})
  --bots N --bot-room CODE           N computer players (at most ${MAX_BOTS}, below --max-room-players) in CODE (demo)
  --bot-hold-fire-seconds N          bots hold fire for the first N s of each active phase (${DEFAULTS.botHoldFireSeconds})
  --buy-seconds N                    buy phase length (${DEFAULT_PHASE_LENGTHS.buySeconds})
  --active-seconds N                 active phase length (${DEFAULT_PHASE_LENGTHS.activeSeconds})
  --round-end-seconds N              pause between rounds (${DEFAULT_PHASE_LENGTHS.roundEndSeconds})
  --snapshot-hz N                    regular snapshots N times a second, besides those after changes (0)
  --no-compress                      decline the clients' per-message deflate offer
  --allow-origin ORIGIN              another web origin that may connect (repeatable; "*" for any)
  --behind-proxy ADDRESS             HAProxy's address (repeatable): its connections start with a
                                     PROXY v2 header naming the client, whose address the limits count
  --max-connections-per-address N    open player connections from one address (${DEFAULTS.maxConnectionsPerAddress})
  --max-connections N                TCP connections open at once; beyond, 503 (half of what the open-file limit leaves: ${defaultMaxConnections(FILES)})
  --max-room-players N               records in one room, not counting players who left (${DEFAULTS.maxRoomPlayers})
  --max-leavers-per-address N        players one address may leave in a room in one round (${DEFAULTS.maxLeaversPerAddress})
  --max-handshakes-per-address N     unfinished handshakes from one address (${DEFAULTS.maxHandshakesPerAddress})
  --max-handshakes N                 unfinished handshakes in all; beyond, the oldest goes (${DEFAULTS.maxHandshakes})
  --handshake-timeout-seconds N      a connection is dropped if not a WebSocket by then (${DEFAULTS.handshakeTimeoutMs / 1000})
  --ping-interval-seconds N          how often every client is pinged (${DEFAULTS.pingIntervalMs / 1000})
  --silence-tolerance-seconds N      a client heard nothing from this long (a phone in a dead zone)
                                     is dropped at the next ping (${DEFAULTS.silenceToleranceMs / 1000})
  --fanout per-receiver              compress each snapshot once per receiver (only to compare)
  --quiet                            no log lines
  -h, --help                         this text

  Environment: BREVARK_HOST, BREVARK_PORT, BREVARK_BOTS, BREVARK_BOT_ROOM, BREVARK_SNAPSHOT_HZ.
`;

export type CommandLine =
  | { readonly kind: 'run'; readonly options: GameServerOptions; readonly quiet: boolean }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

class BadValue extends Error {}

function whole(name: string, text: string, min = 0): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < min) {
    throw new BadValue(`--${name} must be a whole number from ${min}, not "${text}"`);
  }
  return value;
}

/** Reads the arguments and environment into server options, or help, or what is wrong. */
export function readCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  /** Files connections may hold, from the open-file limit. */
  files: number = FILES,
): CommandLine {
  let values: Values;
  try {
    values = parsedValues(args, env, files);
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  if (values.help) return { kind: 'help' };
  try {
    return { kind: 'run', options: serverOptions(values, files), quiet: values.quiet };
  } catch (error) {
    if (error instanceof BadValue) return { kind: 'error', message: error.message };
    throw error;
  }
}

/** Every option as given, or its default; throws on an unknown option or a missing value. */
function parsedValues(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  files: number,
) {
  return parseArgs({
    args: [...args],
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      host: { type: 'string', default: env.BREVARK_HOST ?? DEFAULTS.host },
      port: { type: 'string', default: env.BREVARK_PORT ?? String(DEFAULTS.port) },
      bots: { type: 'string', default: env.BREVARK_BOTS ?? '0' },
      'bot-room': { type: 'string', default: env.BREVARK_BOT_ROOM ?? 'demo' },
      'bot-hold-fire-seconds': { type: 'string', default: String(DEFAULTS.botHoldFireSeconds) },
      'buy-seconds': { type: 'string', default: String(DEFAULT_PHASE_LENGTHS.buySeconds) },
      'active-seconds': { type: 'string', default: String(DEFAULT_PHASE_LENGTHS.activeSeconds) },
      'round-end-seconds': {
        type: 'string',
        default: String(DEFAULT_PHASE_LENGTHS.roundEndSeconds),
      },
      'snapshot-hz': { type: 'string', default: env.BREVARK_SNAPSHOT_HZ ?? '0' },
      quiet: { type: 'boolean', default: false },
      'no-compress': { type: 'boolean', default: false },
      'allow-origin': { type: 'string', multiple: true, default: [] },
      'behind-proxy': { type: 'string', multiple: true, default: [] },
      'max-connections-per-address': {
        type: 'string',
        default: String(DEFAULTS.maxConnectionsPerAddress),
      },
      'max-connections': { type: 'string', default: String(defaultMaxConnections(files)) },
      'max-room-players': { type: 'string', default: String(DEFAULTS.maxRoomPlayers) },
      'max-leavers-per-address': {
        type: 'string',
        default: String(DEFAULTS.maxLeaversPerAddress),
      },
      'max-handshakes-per-address': {
        type: 'string',
        default: String(DEFAULTS.maxHandshakesPerAddress),
      },
      'max-handshakes': { type: 'string', default: String(DEFAULTS.maxHandshakes) },
      'handshake-timeout-seconds': {
        type: 'string',
        default: String(DEFAULTS.handshakeTimeoutMs / 1000),
      },
      'ping-interval-seconds': {
        type: 'string',
        default: String(DEFAULTS.pingIntervalMs / 1000),
      },
      'silence-tolerance-seconds': {
        type: 'string',
        default: String(DEFAULTS.silenceToleranceMs / 1000),
      },
      fanout: { type: 'string', default: 'shared' },
    },
  }).values;
}

type Values = ReturnType<typeof parsedValues>;

/** The values checked and turned into server options; throws BadValue on the first wrong one. */
function serverOptions(values: Values, files: number): GameServerOptions {
  const fanout = values.fanout;
  if (fanout !== 'shared' && fanout !== 'per-receiver') {
    throw new BadValue(`--fanout must be shared or per-receiver, not "${fanout}"`);
  }
  const proxies = values['behind-proxy'];
  const notAddress = proxies.find((address) => isIP(address) === 0);
  if (notAddress !== undefined) {
    throw new BadValue(`--behind-proxy takes an IP address, not "${notAddress}"`);
  }
  const bots = whole('bots', values.bots);
  const maxRoomPlayers = whole('max-room-players', values['max-room-players'], 1);
  // Bots count towards the room's cap: at least one player must still fit.
  if (bots > Math.min(MAX_BOTS, maxRoomPlayers - 1)) {
    throw new BadValue(`--bots may be at most ${MAX_BOTS} and below --max-room-players`);
  }
  const maxConnections = whole('max-connections', values['max-connections'], 1);
  // Each connection beyond the cap still needs a file to be told so.
  if (maxConnections >= files) {
    throw new BadValue(
      `--max-connections must be below ${files}, what the open-file limit leaves for connections`,
    );
  }
  return {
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
    behindProxy: proxies,
    maxConnectionsPerAddress: whole(
      'max-connections-per-address',
      values['max-connections-per-address'],
      1,
    ),
    maxConnections,
    maxRoomPlayers,
    maxLeaversPerAddress: whole('max-leavers-per-address', values['max-leavers-per-address'], 1),
    maxHandshakesPerAddress: whole(
      'max-handshakes-per-address',
      values['max-handshakes-per-address'],
      1,
    ),
    maxHandshakes: whole('max-handshakes', values['max-handshakes'], 1),
    handshakeTimeoutMs:
      whole('handshake-timeout-seconds', values['handshake-timeout-seconds'], 1) * 1000,
    pingIntervalMs: whole('ping-interval-seconds', values['ping-interval-seconds'], 1) * 1000,
    silenceToleranceMs:
      whole('silence-tolerance-seconds', values['silence-tolerance-seconds'], 1) * 1000,
    botRooms: bots > 0 ? new Map([[values['bot-room'], bots]]) : new Map(),
    botHoldFireSeconds: whole('bot-hold-fire-seconds', values['bot-hold-fire-seconds']),
  };
}
