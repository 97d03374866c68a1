import type { LinkCommand, WorkerReply } from '../../src/session/link_protocol';
import { serveLink, type WorkerPort } from '../../src/session/worker_host';
import type { WorkerLike } from '../../src/session/worker_link';
import type { SocketConstructor } from '../../src/session/socket';

type Listener = ((event: { readonly data: unknown }) => void) | null;

/**
 * A dedicated worker running the link code in the test's thread. Every message crosses
 * as a structured clone, with buffers handed over as the browser hands them, and is
 * delivered at once, so that a test reads the outcome right after the frame.
 */
export class FakeWorker implements WorkerLike {
  static instances: FakeWorker[] = [];

  onmessage: Listener = null;
  onerror: ((event: { readonly message?: string }) => void) | null = null;
  terminated = false;
  /** How many buffers each reply handed over, in order. */
  readonly handedOver: number[] = [];
  /** The timers the worker set, run by the test. */
  readonly later: { readonly ms: number; readonly run: () => void }[] = [];
  private readonly port: WorkerPort;

  constructor(Socket: SocketConstructor) {
    FakeWorker.instances.push(this);
    const port: WorkerPort = {
      onmessage: null,
      postMessage: (reply: WorkerReply, { transfer }) => {
        if (this.terminated) return;
        this.handedOver.push(transfer.length);
        const data = structuredClone(reply, { transfer });
        this.onmessage?.({ data });
      },
    };
    this.port = port;
    serveLink(port, Socket, (ms, run) => this.later.push({ ms, run }));
  }

  postMessage(command: LinkCommand): void {
    if (!this.terminated) this.port.onmessage?.({ data: structuredClone(command) });
  }

  terminate(): void {
    this.terminated = true;
  }
}
