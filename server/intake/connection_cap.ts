import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections open at once, of any kind; beyond, each new one is answered 503. */
  readonly maxConnections: number;
  /** Files connections may hold in all; beyond, a new one is closed unanswered. */
  readonly connectionFiles: number;
}

/** What to do with a connection just accepted. */
export type Admission = 'admit' | 'answer full' | 'close';

/**
 * Every open TCP connection holds a file, whether it is a player, a handshake under way or
 * a refusal on its way out, and a process out of files resets whoever comes next. So the
 * connections are counted from their accept to their close, and a new one beyond the cap
 * is told the server is full while files remain to tell it with.
 */
export class ConnectionCap {
  private open = 0;
  /** Which bound the last refused connection met, so that a flood logs one line. */
  private logged: Admission | null = null;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly log: (line: string) => void,
  ) {}

  /** Counts a connection just accepted, until it closes, and says what to do with it. */
  accepted(socket: Socket): Admission {
    if (this.open >= this.limits.connectionFiles) return this.refused('close');
    this.open++;
    socket.once('close', () => {
      this.open--;
      if (this.open < this.limits.maxConnections) this.logged = null;
    });
    return this.open > this.limits.maxConnections ? this.refused('answer full') : 'admit';
  }

  private refused(admission: Admission): Admission {
    if (this.logged !== admission) {
      this.logged = admission;
      this.log(
        admission === 'close'
          ? `${this.open} connections hold every file they may; closing new ones unanswered`
          : `${this.limits.maxConnections} connections open; answering new ones 503`,
      );
    }
    return admission;
  }
}
