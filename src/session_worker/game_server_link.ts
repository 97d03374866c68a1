import { InboundReader } from './inbound_reader';
import { PinHistory } from './pin_history';
import { changesOf, type FeedReading } from './digest_of';
import type { PlayerRecord } from './player_record';
import { SessionLink } from './session_link';
import type { SocketConstructor, SocketLike } from './socket';
import type { ConsoleLog } from '../console_log';
import { NOT_HANDLED, type SessionItem } from '../protocol/session_worker_messages';
import { buffersOf, type PinSink } from '../protocol/pin_update';
import type { ScreenDigest } from '../protocol/screen_digest';

export type ItemSink = (item: SessionItem) => void;

/** Where the link goes, and whose frames it reads. */
export interface LinkTarget {
  readonly url: string;
  /** Why the url is not one the game server listens on, or null. */
  readonly problem: string | null;
  readonly myUid: string;
  readonly team: string;
}

/**
 * The session worker's end of the link to the game server: the connection (SessionLink)
 * and the reading of its frames. Each frame becomes at most one item, emitted in arrival
 * order; a snapshot's digest carries the fix and heading as `readFeed` gives them when
 * the digest is posted. While the page is hidden, every frame is still read and applied
 * (the reports and the taps read the fields), but no digest and no pins are worked out
 * or posted; on showing, the newest go at once.
 */
export class GameServerLink {
  private readonly link: SessionLink;
  private readonly reader: InboundReader;
  private socket: SocketLike | null = null;
  private pinSink: PinSink | null = null;
  private readonly pins: PinHistory;
  /** How many snapshots were applied in whole when the newest pins sent or kept were read. */
  private pinsOut: number;
  private lastDigest: ScreenDigest | null = null;
  private hidden = false;
  /** Whether a snapshot was read while the page was hidden that the page has not had. */
  private unseen = false;

  constructor(
    target: LinkTarget,
    readFeed: () => FeedReading,
    Socket: SocketConstructor,
    private readonly emit: ItemSink,
    log: ConsoleLog,
  ) {
    const reader = new InboundReader(target.myUid, target.team, readFeed);
    this.reader = reader;
    this.pins = new PinHistory(reader.pins());
    this.pinsOut = reader.applied;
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
      if (!this.hidden) return this.postSnapshot(item.failure);
      this.unseen = true;
      if (item.failure !== null) emit({ kind: 'log', data: [NOT_HANDLED, item.failure] });
    });
  }

  /** The newest snapshot's pins, then the members of its digest the page does not have. */
  private postSnapshot(failure: Error | null): void {
    // Before the item: a screen that has seen it finds its pins already on their way.
    this.postPins();
    const digest = this.reader.digest();
    const changes = changesOf(this.lastDigest, digest);
    this.lastDigest = digest;
    this.emit({ kind: 'snapshot', changes, failure });
  }

  /** Hands the newest pins to the map, or keeps them for the next one. */
  private postPins(): void {
    const applied = this.reader.applied;
    if (applied === this.pinsOut) return;
    this.pinsOut = applied;
    const update = this.reader.pins();
    if (this.pinSink === null) this.pins.add(update);
    else this.pinSink.postMessage([update], buffersOf([update]));
  }

  /**
   * On showing, the page gets the newest digest at once, as one snapshot that redraws the
   * screen, whatever it missed while hidden.
   */
  setPageHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden || !this.unseen) return;
    this.unseen = false;
    this.postSnapshot(null);
  }

  send(text: string): void {
    this.link.send(text);
  }

  /** The own record of the newest snapshot read. */
  get ownRecord(): PlayerRecord | null {
    return this.reader.ownRecord;
  }

  /** Whom a tap attacks now, from the newest snapshot read: see attackTargetOf. */
  attackTarget(): string | null {
    return this.reader.attackTarget();
  }

  /**
   * A new sink gets the pins kept at once (see PinHistory), with the newest snapshot's
   * even where they went to the map it replaces; the sink it replaces is closed.
   */
  streamPins(sink: PinSink | null): void {
    this.pinSink?.close();
    this.pinSink = null;
    if (sink === null) return;
    if (!this.pins.holds(this.reader.applied)) this.pins.add(this.reader.pins());
    this.pinsOut = this.reader.applied;
    const kept = this.pins.take();
    sink.postMessage(kept, buffersOf(kept));
    this.pinSink = sink;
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
