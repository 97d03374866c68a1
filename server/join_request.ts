import type { Team } from './rules';

export interface JoinRequest {
  readonly room: string;
  readonly uid: string;
  readonly name: string;
  readonly team: Team;
  readonly age: string;
  readonly sex: string;
}

/** Strict percent-decoding: "+" stays a plus sign; a bad escape is an error. */
function decode(piece: string): string {
  return decodeURIComponent(piece);
}

/**
 * Reads /ws/<room>/<uid>?name=&team=&age=&sex=. Returns null for anything else: a
 * different path, a missing or repeated value, a team other than A or B.
 */
export function parseJoinRequest(requestUrl: string): JoinRequest | null {
  const queryStart = requestUrl.indexOf('?');
  const path = queryStart === -1 ? requestUrl : requestUrl.slice(0, queryStart);
  const query = queryStart === -1 ? '' : requestUrl.slice(queryStart + 1);
  const segments = path.split('/');
  if (segments.length !== 4 || segments[0] !== '' || segments[1] !== 'ws') return null;
  const values = new Map<string, string>();
  try {
    const room = decode(segments[2] ?? '');
    const uid = decode(segments[3] ?? '');
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      if (equals === -1) return null;
      const key = decode(pair.slice(0, equals));
      if (values.has(key)) return null;
      values.set(key, decode(pair.slice(equals + 1)));
    }
    const name = values.get('name');
    const team = values.get('team');
    const age = values.get('age');
    const sex = values.get('sex');
    if (room === '' || uid === '' || name === undefined || age === undefined || sex === undefined) {
      return null;
    }
    if (team !== 'A' && team !== 'B') return null;
    return { room, uid, name, team, age, sex };
  } catch {
    return null;
  }
}
