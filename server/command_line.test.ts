import { describe, expect, it } from 'vitest';
import { MAX_BOTS, readCommandLine, USAGE } from './command_line';
import { DEFAULTS } from './server_settings';

describe('the command line', () => {
  it.each([
    ['--help', ['--help']],
    ['-h', ['-h']],
    ['--help among other options', ['--port', '9000', '--help']],
  ])('%s asks for the options', (_case, args) => {
    expect(readCommandLine(args, {})).toEqual({ kind: 'help' });
  });

  it('knows every option its help lists', () => {
    const listed = USAGE.match(/--[a-z-]+/g) ?? [];
    expect(listed).toContain('--max-leavers-per-address');
    for (const option of listed) {
      const command = readCommandLine([option], {});
      expect(command.kind === 'error' ? command.message : option).not.toMatch(/unknown option/i);
    }
  });

  it.each([
    ['an unknown option', ['--bogus'], /Unknown option '--bogus'/],
    ['a value that is not a whole number', ['--port', '80.5'], /--port must be a whole number/],
    ['an empty value', ['--max-handshakes', ''], /--max-handshakes must be a whole number/],
    [
      'no silence tolerated',
      ['--silence-tolerance-seconds', '0'],
      /--silence-tolerance-seconds must be a whole number from 1/,
    ],
    ['a cap of 0', ['--max-room-players', '0'], /--max-room-players must be a whole number from 1/],
    ['as many bots as the room holds', ['--bots', '100'], /--bots may be at most/],
    [
      'more bots than the cap',
      ['--bots', String(MAX_BOTS + 1), '--max-room-players', '5000'],
      /--bots may be at most/,
    ],
    ['another fanout', ['--fanout', 'each'], /--fanout must be shared or per-receiver/],
    ['a proxy named by host name', ['--behind-proxy', 'lb.local'], /--behind-proxy takes an IP/],
    [
      'a connection cap the open files cannot hold',
      ['--max-connections', '960'],
      /--max-connections must be below 960/,
    ],
  ])('refuses %s with a message, not a stack', (_case, args, message) => {
    const command = readCommandLine(args, {}, 960);
    expect(command.kind).toBe('error');
    expect(command.kind === 'error' ? command.message : '').toMatch(message);
  });

  it('takes half of what the open-file limit leaves as its connection cap by default', () => {
    const command = readCommandLine([], {}, 960);
    expect(command.kind === 'run' && command.options.maxConnections).toBe(480);
  });

  it('reads the defaults, the environment and the new limits', () => {
    const command = readCommandLine(
      [
        '--max-leavers-per-address',
        '3',
        '--handshake-timeout-seconds',
        '4',
        '--silence-tolerance-seconds',
        '45',
        '--bot-hold-fire-seconds',
        '0',
      ],
      { BREVARK_PORT: '8100', BREVARK_BOTS: '2', BREVARK_BOT_ROOM: 'park' },
    );
    expect(command.kind).toBe('run');
    if (command.kind !== 'run') return;
    expect(command.options).toMatchObject({
      host: DEFAULTS.host,
      port: 8100,
      maxRoomPlayers: DEFAULTS.maxRoomPlayers,
      maxLeaversPerAddress: 3,
      maxHandshakesPerAddress: DEFAULTS.maxHandshakesPerAddress,
      handshakeTimeoutMs: 4000,
      pingIntervalMs: DEFAULTS.pingIntervalMs,
      silenceToleranceMs: 45_000,
      botHoldFireSeconds: 0,
    });
    expect([...(command.options.botRooms ?? [])]).toEqual([['park', 2]]);
    expect(command.options.behindProxy).toEqual([]);
  });

  it('takes every balancer address given', () => {
    const command = readCommandLine(['--behind-proxy', '10.0.0.5', '--behind-proxy', '::1'], {});
    expect(command.kind === 'run' && command.options.behindProxy).toEqual(['10.0.0.5', '::1']);
  });
});
