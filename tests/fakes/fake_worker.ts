import type { LinkCommand, WorkerReply } from '../../src/session/link_protocol';
import { serveLink, type WorkerPort } from '../../src/session/worker_host';
import type { WorkerLike } from '../../src/session/worker_link';
import type { SocketConstructor } from '../../src/session/socket';
import type { TimerSource } from '../../src/sensors/platform';
import { FakeTimers } from './fake_timers';

type Listener = ((event: { readonly data: unknown }) => void) | null;

/**
 * A dedicated worker running the link code in the test's thread. Every message crosses
 * as a structured clone, with ports handed over as the browser hands them, and is
 * delivered at once, so that a test reads the outcome right after the frame.
 */
export class FakeWorker implements WorkerLike {
  static instances: FakeWorker[] = [];

  onmessage: Listener = null;
  onerror: ((event: { readonly message?: string }) => void) | null = null;
  terminated = false;
  /** The timers the worker set, run by the test. */
  readonly later: { readonly ms: number; readonly run: () => void }[] = [];
  private readonly port: WorkerPort;

  constructor(Socket: SocketConstructor, timers: TimerSource = new FakeTimers()) {
    FakeWorker.instances.push(this);
    const port: WorkerPort = {
      onmessage: null,
      postMessage: (reply: WorkerReply) => {
        if (!this.terminated) this.onmessage?.({ data: structuredClone(reply) });
      },
    };
    this.port = port;
    serveLink(port, Socket, timers, (ms, run) => this.later.push({ ms, run }));
  }

  postMessage(command: LinkCommand, transfer: Transferable[]): void {
    if (!this.terminated) this.port.onmessage?.({ data: structuredClone(command, { transfer }) });
  }

  terminate(): void {
    this.terminated = true;
  }
}
