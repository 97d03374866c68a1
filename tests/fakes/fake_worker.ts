import type { SessionCommand, SessionReply } from '../../src/protocol/session_worker_messages';
import { serveSession, type WorkerPort } from '../../src/session_worker/serve_session';
import type { WorkerLike } from '../../src/session/session_worker_proxy';
import type { SocketConstructor } from '../../src/session_worker/socket';
import type { SessionThread } from './session';

type Listener = ((event: { readonly data: unknown }) => void) | null;

/**
 * A dedicated worker running the link code in the test's thread. Every message crosses
 * as a structured clone, with ports handed over as the browser hands them, and is
 * delivered at once, so that a test reads the outcome right after the frame, unless the
 * test holds the replies to the page (as a busy page leaves them queued).
 */
export class FakeWorker implements WorkerLike {
  static instances: FakeWorker[] = [];

  onmessage: Listener = null;
  onerror: ((event: { readonly message?: string }) => void) | null = null;
  onended: (() => void) | null = null;
  terminated = false;
  /** The kinds of command the page posted, in order. */
  readonly commands: SessionCommand['kind'][] = [];
  /** The timers the worker set, run by the test. */
  readonly later: { readonly ms: number; readonly run: () => void }[] = [];
  private readonly port: WorkerPort;
  private held: SessionReply[] | null = null;
  /** Replies posted while the page was still setting up, as a browser would queue them. */
  private early: SessionReply[] | null = [];

  constructor(Socket: SocketConstructor, thread: SessionThread) {
    FakeWorker.instances.push(this);
    const port: WorkerPort = {
      onmessage: null,
      postMessage: (reply: SessionReply) => {
        if (this.terminated) return;
        const copy = structuredClone(reply);
        if (this.early !== null) this.early.push(copy);
        else if (this.held === null) this.onmessage?.({ data: copy });
        else this.held.push(copy);
      },
    };
    this.port = port;
    serveSession(port, {
      Socket,
      ...thread,
      later: (ms, run) => this.later.push({ ms, run }),
      holdLock: (_name, held) => held(),
    });
  }

  postMessage(command: SessionCommand, transfer: Transferable[]): void {
    this.commands.push(command.kind);
    const early = this.early ?? [];
    this.early = null;
    for (const reply of early) this.onmessage?.({ data: reply });
    if (!this.terminated) this.port.onmessage?.({ data: structuredClone(command, { transfer }) });
  }

  terminate(): void {
    this.terminated = true;
  }

  // Test controls.
  /** From now on the page gets the worker's replies only when released. */
  holdReplies(): void {
    this.held ??= [];
  }

  releaseReplies(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const reply of held) this.onmessage?.({ data: reply });
  }

  /** The worker ends on its own, as when the browser stops it. */
  end(): void {
    this.terminated = true;
    this.onended?.();
  }

  /** An error the worker did not catch. */
  fail(message: string): void {
    this.onerror?.({ message });
  }
}
