import { InboundReader } from './inbound_reader';
import { PinHistory } from './pin_history';
import { changesOf, type FeedFields } from './digest_of';
import type { PlayerRecord } from './player_record';
import { SessionLink } from './session_link';
import type { SocketConstructor, SocketLike } from './socket';
import type { ConsoleLog } from '../console_log';
import type { LinkItem } from '../protocol/link_worker_messages';
import type { PinSink } from '../protocol/pin_update';
import type { ScreenDigest } from '../protocol/screen_digest';

export type ItemSink = (item: LinkItem) => void;

/** Where the link goes, and whose frames it reads. */
export interface LinkTarget {
  readonly url: string;
  /** Why the url is not one the game server listens on, or null. */
  readonly problem: string | null;
  readonly myUid: string;
  readonly team: string;
}

/**
 * The socket of one session and the reading of its frames. Each frame becomes at most
 * one item, emitted in arrival order; a snapshot's digest carries the fix and heading as
 * `feed` holds them when the snapshot is read.
 */
export class LinkHost {
  private readonly link: SessionLink;
  private readonly reader: InboundReader;
  private socket: SocketLike | null = null;
  private pinSink: PinSink | null = null;
  private readonly pins: PinHistory;
  private lastDigest: ScreenDigest | null = null;

  constructor(
    target: LinkTarget,
    feed: FeedFields,
    Socket: SocketConstructor,
    emit: ItemSink,
    log: ConsoleLog,
  ) {
    const reader = new InboundReader(target.myUid, target.team, feed);
    this.reader = reader;
    this.pins = new PinHistory(reader.pins());
    this.link = new SessionLink(
      () => {
        if (target.problem !== null) throw new SyntaxError(target.problem);
        this.socket = new Socket(target.url);
        return this.socket;
      },
      log,
      (state) => emit({ kind: 'linkState', state }),
    );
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

  /** The own record of the newest snapshot read. */
  get ownRecord(): PlayerRecord | null {
    return this.reader._myPlayer;
  }

  /** Whom a tap attacks now, from the newest snapshot read: see attackTargetOf. */
  attackTarget(): string | null {
    return this.reader.attackTarget();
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
