import type { JoinRequest } from './join_request';
import type { Room } from './room';

export interface JoinLimits {
  readonly maxConnectionsPerAddress: number;
  readonly maxRoomPlayers: number;
  readonly maxLeaversPerAddress: number;
}

/** A refused join: the HTTP status and a reason a person can read. */
export type JoinRefusal = readonly [status: number, reason: string];

/**
 * Why a join may not go ahead now, or null. Records of players who left this round stay
 * until it ends but do not fill the room; instead an address may leave only so many
 * behind in a room, so that joining and leaving over and over cannot lock it. Addresses
 * count as their group: an IPv6 client's /64.
 */
export function joinRefusal(
  join: JoinRequest,
  address: string,
  openFromAddress: number,
  room: Room | undefined,
  limits: JoinLimits,
): JoinRefusal | null {
  if (openFromAddress >= limits.maxConnectionsPerAddress) {
    return [429, 'too many connections from this address'];
  }
  if (room === undefined) return null;
  const record = room.players.get(join.uid);
  if (room.connectionOf(join.uid) !== undefined || record?.isBot === true) {
    return [409, 'this id is already playing in this room'];
  }
  // Ids are in every snapshot, and nothing but the connection that made a record proves
  // whose it is: a leaver's record stays theirs, dead, until the round ends.
  if (record !== undefined) {
    return [409, 'this id left this room during this round; join with a new id'];
  }
  if (room.leaversFrom(address) >= limits.maxLeaversPerAddress) {
    return [429, 'too many players left this room from this address this round'];
  }
  if (room.presentCount >= limits.maxRoomPlayers) return [503, 'the room is full'];
  return null;
}
