import { describe, expect, it } from 'vitest';
import { MAX_LENGTHS, parseJoinRequest } from '../../server/game/join_request';
import { ANA as base } from '../../tests/fakes/join_values';
import {
  buildConnectionUrl,
  connectionUrlProblem,
  percentEncode,
  type JoinValues,
} from './connection_url';

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '%20'],
    ['55+', '55%2B'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&=?#/', '%26%3D%3F%23%2F'],
    ['ñ', '%C3%B1'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['a\udc00b', 'a%EF%BF%BDb'],
  ])('%j → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('buildConnectionUrl', () => {
  it('joins the pieces in order', () => {
    expect(buildConnectionUrl(base, '7')).toBe(
      'ws://localhost:8000/ws/sala1/7?name=Ana&team=A&age=18-24&sex=Mujer',
    );
  });

  it.each([
    ['a space', { playerName: 'Ana María' }],
    ['URL-special characters', { playerName: 'a&b=c#d?e/f+g%h' }],
    ['a non-ASCII letter and an emoji', { playerName: 'Ñandú 😀' }],
    ['a slash in the room code', { roomCode: 'sala/2' }],
    ['the age bracket 55+', { ageRange: '55+' }],
    ['a name as long as the server takes', { playerName: 'ñ'.repeat(MAX_LENGTHS.name) }],
  ])('carries %s to the server unchanged', (_case, change: Partial<JoinValues>) => {
    const values = { ...base, ...change };
    const url = new URL(buildConnectionUrl(values, '123'));
    expect(url.searchParams.size).toBe(4);
    expect(parseJoinRequest(url.pathname + url.search)).toEqual({
      request: {
        room: values.roomCode,
        uid: '123',
        name: values.playerName,
        team: values.team,
        age: values.ageRange,
        sex: values.sex,
      },
    });
  });

  it('sends a lone surrogate as U+FFFD', () => {
    const url = new URL(buildConnectionUrl({ ...base, playerName: 'a\ud83d' }, '1'));
    expect(parseJoinRequest(url.pathname + url.search).request?.name).toBe('a\ufffd');
  });
});

describe('connectionUrlProblem', () => {
  it.each(['localhost', '127.0.0.1', 'game.example.org', '[::1]', 'müller.example'])(
    'accepts the plain host %s',
    (serverAddress) => {
      expect(connectionUrlProblem({ ...base, serverAddress }, '1')).toBeNull();
    },
  );

  it.each([
    'localhost:9000',
    'localhost/path',
    'local host',
    'ws://localhost',
    '::1',
    'user@localhost',
    'localhost?x=1',
    'localhost#top',
    ' ',
  ])('refuses %j', (serverAddress) => {
    expect(connectionUrlProblem({ ...base, serverAddress }, '1')).toMatch(/"/);
  });
});
