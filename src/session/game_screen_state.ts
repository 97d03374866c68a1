import { startSensors } from './start_sensors';
import type {
  LocationPlatform,
  PeriodicTimer,
  PositionFix,
  Subscription,
} from '../sensors/platform';
import { buildConnectionUrl, connectionUrlProblem, type JoinValues } from './connection_url';
import { InboundReader } from './inbound_reader';
import type { GameLink, HostItem, OpenLink } from './link_host';
import type { NoticeArea, NoticeChannel } from './notices';
import type { PinSink } from './pins';
import type { ScreenDigest } from './screen_digest';
import type { ConsoleLog } from './socket';
import { drawUid } from './uid';

/** The console line of a frame the session could not act on, before its reason. */
const NOT_HANDLED = 'Game server message not handled:';

/** What a session needs from the outside world; the app passes the browser's. */
export interface SessionPlatform {
  /** Opens the session's socket, in a worker in the app; its frames come back read. */
  readonly openLink: OpenLink;
  readonly location: LocationPlatform;
  readonly notices: NoticeArea;
  readonly log: ConsoleLog;
  readonly random?: () => number;
}

/** The game screen's six join values, set once by the lobby. */
export class GameScreen implements JoinValues {
  constructor(
    readonly playerName: string,
    readonly roomCode: string,
    readonly team: string,
    readonly serverAddress: string,
    readonly ageRange: string,
    readonly sex: string,
  ) {}

  createState(platform: SessionPlatform): _GameScreenState {
    return new _GameScreenState(this, platform);
  }
}

/**
 * Everything of one game session. Lives exactly as long as its screen; the screen
 * subscribes to it and redraws only when a snapshot has been applied. The snapshots
 * themselves are read where the socket is; the session keeps what they give the screen.
 */
export class _GameScreenState {
  _channel: GameLink | null = null;
  readonly _myUid: string;
  _position: PositionFix | null = null;
  _heading = 0;
  _reportTimer: PeriodicTimer | null = null;
  _positionSubscription: Subscription | null = null;
  _compassSubscription: Subscription | null = null;
  _view: ScreenDigest;

  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly notices: NoticeChannel;

  constructor(
    readonly widget: GameScreen,
    private readonly platform: SessionPlatform,
  ) {
    this._myUid = drawUid(platform.random);
    this._view = new InboundReader(this._myUid, widget.team).digest();
    this.notices = platform.notices.open();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get log(): ConsoleLog {
    return this.platform.log;
  }

  /** Creation: open the link, then start the sensors without waiting for them. */
  initState(): void {
    this._connectWebSocket();
    this._startSensors().catch((error: unknown) => {
      this.platform.log.error('Position feed did not start:', error);
    });
  }

  _connectWebSocket(): void {
    this._channel = this.platform.openLink(
      {
        url: buildConnectionUrl(this.widget, this._myUid),
        problem: connectionUrlProblem(this.widget, this._myUid),
        myUid: this._myUid,
        team: this.widget.team,
      },
      (item) => {
        try {
          this.receive(item);
        } catch (error) {
          this.platform.log.error(NOT_HANDLED, error);
        }
      },
    );
  }

  /**
   * One read frame, in frame order. A snapshot applied only in part is kept, so the
   * senders see it at once, but redraws nothing.
   */
  private receive(item: HostItem): void {
    if (this.disposed) return;
    const { log } = this.platform;
    switch (item.kind) {
      case 'snapshot':
        if (item.failure === null) {
          this._setState(() => (this._view = { ...this._view, ...item.changes }));
        } else {
          this._view = { ...this._view, ...item.changes };
          log.error(NOT_HANDLED, item.failure);
        }
        break;
      case 'notice':
        this.notices.show(item.notice);
        break;
      case 'dropped':
        log.error(NOT_HANDLED, item.error);
        break;
      case 'log':
        log.error(...item.data);
        break;
    }
  }

  _startSensors(): Promise<void> {
    return startSensors(this, this.platform.location, {
      sensors: (fix, heading) => this._channel?.updateSensors(fix, heading),
      start: () => this._channel?.startReports() ?? { cancel: () => {} },
    });
  }

  /** A rebuild request: runs the update, then redraws. An update that throws redraws nothing. */
  _setState(update: () => void): void {
    update();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /**
   * Sends the pins of every snapshot applied in whole, from now on, straight to `sink`,
   * starting with the pins as they stand; null stops them.
   */
  streamPins(sink: PinSink | null): void {
    if (this._channel === null || this.disposed) sink?.close();
    else this._channel.streamPins(sink);
  }

  dispose(): void {
    this.disposed = true;
    this._reportTimer?.cancel();
    this._positionSubscription?.cancel();
    this._compassSubscription?.cancel();
    this._channel?.close();
    this.notices.close();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
