import { InboundReader, type InboundItem } from './inbound_reader';
import { pinBuffers, type PinSink } from './pins';
import { reportTick } from './report_tick';
import { changesOf, type ScreenDigest } from './screen_digest';
import { REPORT_PERIOD_MS } from './start_sensors';
import type { PeriodicTimer, PositionFix, TimerSource } from '../sensors/platform';
import { SessionLink } from './session_link';
import type { ConsoleLog, SocketConstructor, SocketLike } from './socket';

/** What a session asks of the side that holds its socket. */
export interface LinkRequest {
  readonly url: string;
  /** Why the url is not one the game server listens on, or null. */
  readonly problem: string | null;
  readonly myUid: string;
  readonly team: string;
}

/**
 * What the link side tells the session: the frames' items, and its console lines. A
 * snapshot comes as the members of its digest that differ from the last snapshot's, so
 * that one that changes only the clock carries little more than the clock.
 */
export type HostItem =
  | Exclude<InboundItem, { readonly kind: 'snapshot' }>
  | {
      readonly kind: 'snapshot';
      readonly changes: Partial<ScreenDigest>;
      /** Why the snapshot was applied only in part; then the screen is not redrawn. */
      readonly failure: Error | null;
    }
  | { readonly kind: 'log'; readonly data: unknown[] };

export type ItemSink = (item: HostItem) => void;

/** The session's side of its link: frames and reports out, the pins to the map, one close. */
export interface GameLink {
  send(text: string): void;
  /** The latest fix and heading, for the reports. */
  updateSensors(fix: PositionFix | null, heading: number): void;
  /** Starts the location reports (see reportTick); cancelling stops them. */
  startReports(): PeriodicTimer;
  /** From now on each snapshot applied in whole sends its pins here; null stops them. */
  streamPins(sink: PinSink | null): void;
  close(): void;
}

/** Opens the link of one session; its items come to `receive` in frame order. */
export type OpenLink = (request: LinkRequest, receive: ItemSink) => GameLink;

/**
 * The socket of one session, the reading of its frames and its location reports, in
 * whichever thread holds them. Each frame becomes at most one item, emitted in arrival
 * order.
 */
export class LinkHost {
  private readonly link: SessionLink;
  private readonly reader: InboundReader;
  private socket: SocketLike | null = null;
  private readonly log: ConsoleLog;
  private pinSink: PinSink | null = null;
  private lastDigest: ScreenDigest | null = null;
  private fix: PositionFix | null = null;
  private heading = 0;
  private reports: PeriodicTimer | null = null;

  constructor(
    request: LinkRequest,
    Socket: SocketConstructor,
    private readonly timers: TimerSource,
    emit: ItemSink,
  ) {
    const reader = new InboundReader(request.myUid, request.team);
    this.reader = reader;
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
      if (failure === null) this.postPins();
      const changes = changesOf(this.lastDigest, digest);
      this.lastDigest = digest;
      emit({ kind: 'snapshot', changes, failure });
    });
  }

  send(text: string): void {
    this.link.send(text);
  }

  updateSensors(fix: PositionFix | null, heading: number): void {
    this.fix = fix;
    this.heading = heading;
  }

  startReports(): void {
    this.reports ??= this.timers.periodic(REPORT_PERIOD_MS, () =>
      reportTick(
        { fix: this.fix, heading: this.heading, ownAlive: this.lastDigest?.ownAlive === true },
        this.link,
        this.log,
      ),
    );
  }

  stopReports(): void {
    this.reports?.cancel();
    this.reports = null;
  }

  /** A new sink gets the pins as they stand at once; the sink it replaces is closed. */
  streamPins(sink: PinSink | null): void {
    this.pinSink?.close();
    this.pinSink = sink;
    this.postPins();
  }

  private postPins(): void {
    if (this.pinSink === null) return;
    const update = this.reader.pins();
    this.pinSink.postMessage(update, pinBuffers(update.pins));
  }

  /** Ends the link; `done` runs once the socket is closed, so its close frame went out. */
  close(done: () => void): void {
    this.stopReports();
    this.streamPins(null);
    const live = this.link.state === 'opening' || this.link.state === 'open';
    this.link.close();
    const socket = this.socket;
    if (live && socket !== null) socket.onclose = () => done();
    else done();
  }
}
