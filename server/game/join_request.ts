import { unsafeCharacterIn } from '../common/log_text';
import type { Team } from './rules';

export interface JoinRequest {
  readonly room: string;
  readonly uid: string;
  readonly name: string;
  readonly team: Team;
  readonly age: string;
  readonly sex: string;
}

export type ParsedJoin =
  | { readonly request: JoinRequest; readonly refusal?: undefined }
  | { readonly request?: undefined; readonly refusal: string };

/** The whole request line target; the longest legal values below fit well within it. */
export const MAX_URL_BYTES = 4096;
/** Longest values, in characters. A snapshot repeats every name to every player. */
export const MAX_LENGTHS = { room: 64, name: 64, age: 32, sex: 32 } as const;
/** The client's own ids: a whole number from 0 to 999999 in plain decimal. */
const UID_FORM = /^(0|[1-9][0-9]{0,5})$/;

/** Strict percent-decoding: "+" stays a plus sign; a bad escape is an error. */
function decode(piece: string): string {
  return decodeURIComponent(piece);
}

/**
 * Reads /ws/<room>/<uid>?name=&team=&age=&sex=. Anything else is refused with a short
 * reason: a different path, a missing or repeated value, a bad escape, an id that is
 * not the client's form, a team other than A or B, a value over its length, a name with
 * a control or bidirectional character.
 */
export function parseJoinRequest(requestUrl: string): ParsedJoin {
  if (Buffer.byteLength(requestUrl) > MAX_URL_BYTES) return { refusal: 'URL too long' };
  const queryStart = requestUrl.indexOf('?');
  const path = queryStart === -1 ? requestUrl : requestUrl.slice(0, queryStart);
  const query = queryStart === -1 ? '' : requestUrl.slice(queryStart + 1);
  const segments = path.split('/');
  if (segments.length !== 4 || segments[0] !== '' || segments[1] !== 'ws') {
    return { refusal: 'not a game path: /ws/<room>/<id>?name=&team=&age=&sex=' };
  }
  const values = new Map<string, string>();
  try {
    const room = decode(segments[2] ?? '');
    const uid = decode(segments[3] ?? '');
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      if (equals === -1) return { refusal: 'malformed query' };
      const key = decode(pair.slice(0, equals));
      if (values.has(key)) return { refusal: `repeated value: ${key}` };
      values.set(key, decode(pair.slice(equals + 1)));
    }
    const name = values.get('name');
    const team = values.get('team');
    const age = values.get('age');
    const sex = values.get('sex');
    if (room === '' || name === undefined || age === undefined || sex === undefined) {
      return { refusal: 'missing room, name, age or sex' };
    }
    if (!UID_FORM.test(uid)) return { refusal: 'the id must be a whole number from 0 to 999999' };
    if (team !== 'A' && team !== 'B') return { refusal: 'the team must be A or B' };
    const request = { room, uid, name, team, age, sex } as const;
    for (const key of ['room', 'name', 'age', 'sex'] as const) {
      if ([...request[key]].length > MAX_LENGTHS[key]) {
        return { refusal: `${key} longer than ${MAX_LENGTHS[key]} characters` };
      }
    }
    // Every other player's screen shows the name.
    const unsafe = unsafeCharacterIn(name);
    if (unsafe !== null) {
      return { refusal: `the name holds a control or bidirectional character (${unsafe})` };
    }
    return { request };
  } catch {
    return { refusal: 'bad percent-encoding' };
  }
}
