import { ClientLink } from '../../server/clients/client_link';
import { startGameServer, type GameServer, type GameServerOptions } from '../../server/game_server';

/** A game server whose game seconds pass only when the test says so. */
export interface TestGameServer extends GameServer {
  /** What the server holds unsent for a connected player; null if not connected. */
  unsentBytes(room: string, uid: string): number | null;
  /** Game seconds pass in every room: bots act, then the clock ticks. */
  advanceSeconds(seconds: number): void;
}

export async function startTestGameServer(
  options: GameServerOptions = {},
): Promise<TestGameServer> {
  let pass: ((seconds: number) => void) | null = null;
  const server = await startGameServer({
    ...options,
    gameSeconds: {
      start: (run) => {
        pass = run;
        return { cancel: () => (pass = null) };
      },
    },
  });
  return {
    port: server.port,
    rooms: server.rooms,
    close: () => server.close(),
    unsentBytes: (room, uid) => {
      const link = server.rooms.get(room)?.connectionOf(uid);
      return link instanceof ClientLink ? link.unsentBytes : null;
    },
    advanceSeconds: (seconds) => pass?.(seconds),
  };
}
