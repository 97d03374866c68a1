import { InboundReader } from './inbound_reader';
import { PinHistory } from './pin_history';
import { changesOf } from './digest_of';
import { SessionLink } from './session_link';
import type { SocketConstructor, SocketLike } from './socket';
import type { ConsoleLog } from '../console_log';
import type { LinkItem, LinkRequest } from '../protocol/link_worker_messages';
import type { PinSink } from '../protocol/pin_update';
import type { ScreenDigest } from '../protocol/screen_digest';
import { sendMessage } from '../protocol/send_message';

export type ItemSink = (item: LinkItem) => void;

/**
 * The socket of one session and the reading of its frames. Each frame becomes at most
 * one item, emitted in arrival order. Attacks are chosen here, from the newest snapshot
 * read, so a tap never aims by a snapshot older than the link has.
 */
export class LinkHost {
  private readonly link: SessionLink;
  private readonly reader: InboundReader;
  private socket: SocketLike | null = null;
  private readonly log: ConsoleLog;
  private pinSink: PinSink | null = null;
  private readonly pins: PinHistory;
  private lastDigest: ScreenDigest | null = null;

  constructor(request: LinkRequest, Socket: SocketConstructor, emit: ItemSink) {
    const reader = new InboundReader(request.myUid, request.team);
    this.reader = reader;
    this.pins = new PinHistory(reader.pins());
    this.log = { error: (...data: unknown[]) => emit({ kind: 'log', data }) };
    this.link = new SessionLink(() => {
      if (request.problem !== null) throw new SyntaxError(request.problem);
      this.socket = new Socket(request.url);
      return this.socket;
    }, this.log);
    this.link.listen((data) => {
      const item = reader.read(data);
      if (item === null) return;
      if (item.kind !== 'snapshot') return emit(item);
      const { digest, failure } = item;
      // Before the item: a screen that has seen it finds its pins already on their way.
      if (failure === null) {
        this.pins.add(reader.pins());
        this.pinSink?.postMessage([this.pins.newest()]);
      }
      const changes = changesOf(this.lastDigest, digest);
      this.lastDigest = digest;
      emit({ kind: 'snapshot', changes, failure });
    });
  }

  send(text: string): void {
    this.link.send(text);
  }

  /** One tap of the attack button, with a position fix: see attackTargetOf. */
  attack(): void {
    let target: string | null;
    try {
      target = this.reader.attackTarget();
    } catch (error) {
      this.log.error(error);
      return;
    }
    if (target !== null) sendMessage(this.link, { type: 'attack', target_uid: target }, this.log);
  }

  /** A new sink gets the pins kept at once (see PinHistory); the sink it replaces is closed. */
  streamPins(sink: PinSink | null): void {
    this.pinSink?.close();
    this.pinSink = sink;
    sink?.postMessage(this.pins.all());
  }

  /** Ends the link; `done` runs once the socket is closed, so its close frame went out. */
  close(done: () => void): void {
    this.streamPins(null);
    const live = this.link.state === 'opening' || this.link.state === 'open';
    this.link.close();
    const socket = this.socket;
    if (live && socket !== null) socket.onclose = () => done();
    else done();
  }
}
