import { connect, createServer, type Socket } from 'node:net';

// A TCP relay in front of a game server that can hold a connection still in both
// directions, as a phone's link stalls in a dead zone: nothing is lost and neither end
// sees an error, but nothing arrives until the hold is released. A close from either end
// waits behind the bytes held before it.

export interface HeldConnection {
  /** From now on nothing passes either way. */
  hold(): void;
  /** Passes on what was held, in order, then everything again as it comes. */
  release(): void;
}

export interface HoldingProxy {
  readonly host: string;
  readonly port: number;
  /** Every connection relayed, in the order they came. */
  readonly connections: readonly HeldConnection[];
  /** Ends every connection and stops listening. */
  close(): Promise<void>;
}

class Relay implements HeldConnection {
  private held: (() => void)[] | null = null;

  constructor(
    private readonly near: Socket,
    private readonly far: Socket,
  ) {
    this.join(near, far);
    this.join(far, near);
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const step of held) step();
  }

  destroy(): void {
    this.near.destroy();
    this.far.destroy();
  }

  private join(from: Socket, to: Socket): void {
    from.on('data', (data: Buffer) => this.pass(() => to.write(data)));
    from.on('end', () => this.pass(() => to.end()));
    from.on('error', () => this.pass(() => to.destroy()));
  }

  private pass(step: () => void): void {
    if (this.held === null) step();
    else this.held.push(step);
  }
}

/** Listens on host (a port of its own) and relays each connection to target. */
export async function holdingProxy(
  host: string,
  target: { readonly host: string; readonly port: number },
): Promise<HoldingProxy> {
  const relays: Relay[] = [];
  const server = createServer({ allowHalfOpen: true }, (near) => {
    const far = connect({ host: target.host, port: target.port, allowHalfOpen: true });
    relays.push(new Relay(near, far));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    host,
    port: address.port,
    connections: relays,
    close: async () => {
      for (const relay of relays) relay.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
