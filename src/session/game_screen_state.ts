import { reportTick } from './report_tick';
import { startSensors } from './start_sensors';
import type {
  LocationPlatform,
  PeriodicTimer,
  PositionFix,
  Subscription,
  TimerSource,
} from '../sensors/platform';
import { buildConnectionUrl, connectionUrlProblem, type JoinValues } from './connection_url';
import { handleInbound } from './inbound_handler';
import type { JsonValue } from './json_value';
import type { NoticeArea, NoticeChannel } from './notices';
import type { PlayerRecord } from './player_record';
import { SessionLink } from './session_link';
import type { ConsoleLog, SocketConstructor } from './socket';
import { drawUid } from './uid';

/** What a session needs from the outside world; the app passes the browser's. */
export interface SessionPlatform {
  readonly Socket: SocketConstructor;
  readonly location: LocationPlatform;
  readonly timers: TimerSource;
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
 * subscribes to it and redraws only when a snapshot has been applied.
 */
export class _GameScreenState {
  _channel: SessionLink | null = null;
  readonly _myUid: string;
  _position: PositionFix | null = null;
  _heading = 0;
  _reportTimer: PeriodicTimer | null = null;
  _positionSubscription: Subscription | null = null;
  _compassSubscription: Subscription | null = null;
  _roundState = 'waiting';
  _roundTimer = 0n;
  _players: JsonValue[] = [];
  _myPlayer: PlayerRecord | null = null;

  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly notices: NoticeChannel;

  constructor(
    readonly widget: GameScreen,
    private readonly platform: SessionPlatform,
  ) {
    this._myUid = drawUid(platform.random);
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
    const url = buildConnectionUrl(this.widget, this._myUid);
    const problem = connectionUrlProblem(this.widget, this._myUid);
    const { Socket, log } = this.platform;
    const showNotice = this.notices.show;
    this._channel = new SessionLink(() => {
      if (problem !== null) throw new SyntaxError(problem);
      return new Socket(url);
    }, log);
    this._channel.listen((data) => {
      try {
        handleInbound(this, showNotice, data);
      } catch (error) {
        log.error('Game server message not handled:', error);
      }
    });
  }

  _startSensors(): Promise<void> {
    return startSensors(this, this.platform.location, this.platform.timers, () =>
      reportTick(this, this.platform.log),
    );
  }

  /** A rebuild request: runs the update, then redraws. An update that throws redraws nothing. */
  _setState(update: () => void): void {
    update();
    this.version++;
    for (const listener of this.listeners) listener();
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
