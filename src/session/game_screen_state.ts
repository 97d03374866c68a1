import type { SessionProxy, OpenSession } from './session_proxy';
import type { NoticeArea, NoticeChannel } from './notices';
import { startSensors } from './start_sensors';
import type { ConsoleLog } from '../console_log';
import type { JoinValues } from '../protocol/connection_url';
import { NOT_HANDLED, type SessionItem, type LinkState } from '../protocol/session_worker_messages';
import type { SlotName } from '../protocol/messages';
import type { PinSink } from '../protocol/pin_update';
import { DIGEST_BEFORE_SNAPSHOTS, type ScreenDigest } from '../protocol/screen_digest';
import type { LocationPlatform, Subscription } from '../sensors/platform';

/** A link only moves on, in this order, though it may skip a state. */
const LINK_STATE_ORDER: readonly LinkState[] = ['opening', 'open', 'ended', 'closed'];

/** What a session needs from the outside world; the app passes the browser's. */
export interface SessionPlatform {
  /** Starts the session's own thread, a worker in the app; its frames come back read. */
  readonly openSession: OpenSession;
  readonly location: LocationPlatform;
  readonly notices: NoticeArea;
  readonly log: ConsoleLog;
  /**
   * Told once when the link ends, so that a phone in a pocket can tell its player (the
   * Android app vibrates and says so in its notification); none in a browser.
   */
  readonly onLinkLost?: () => void;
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
 * The page's side of one game session. Lives exactly as long as its screen; the screen
 * subscribes to it and redraws only when a snapshot has been applied. The session itself
 * (the link, the own id, the fix and heading, the report timer and the snapshot's
 * fields) runs on its own thread behind `_channel`; the page holds the digest the
 * screen is drawn from and the browser's sensor subscriptions, which it forwards there.
 */
export class _GameScreenState {
  _channel: SessionProxy | null = null;
  _positionSubscription: Subscription | null = null;
  _compassSubscription: Subscription | null = null;
  /** What the screen is drawn from, as of the last snapshot. */
  digest: ScreenDigest = DIGEST_BEFORE_SNAPSHOTS;

  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly notices: NoticeChannel;
  private linkState: LinkState = 'opening';
  private readonly linkListeners = new Set<() => void>();

  constructor(
    readonly screen: GameScreen,
    private readonly platform: SessionPlatform,
  ) {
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
    this._channel = this.platform.openSession(this.screen, (item) => {
      try {
        this.receive(item);
      } catch (error) {
        this.platform.log.error(NOT_HANDLED, error);
      }
    });
  }

  /**
   * One read frame, in frame order. What a snapshot applied only in part changed is kept
   * in the digest and shows at the next redraw; it requests none itself.
   */
  private receive(item: SessionItem): void {
    if (this.disposed) return;
    const { log } = this.platform;
    switch (item.kind) {
      case 'snapshot':
        if (item.failure === null) {
          this._setState(() => (this.digest = { ...this.digest, ...item.changes }));
        } else {
          this.digest = { ...this.digest, ...item.changes };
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
      case 'linkState':
        this.moveLinkTo(item.state);
        break;
      default:
        // Every item has its case: a new kind fails the type check here.
        item satisfies never;
    }
  }

  /** The link's state as its thread last told it; the screen says when it has ended. */
  readonly getLinkState = (): LinkState => this.linkState;

  /** Hears every change of the link's state; a snapshot does not call it. */
  readonly subscribeLink = (listener: () => void): (() => void) => {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  };

  private moveLinkTo(state: LinkState): void {
    if (LINK_STATE_ORDER.indexOf(state) <= LINK_STATE_ORDER.indexOf(this.linkState)) return;
    this.linkState = state;
    for (const listener of this.linkListeners) listener();
    if (state === 'ended') this.platform.onLinkLost?.();
  }

  _startSensors(): Promise<void> {
    const channel = this._channel;
    if (channel === null) return Promise.resolve();
    return startSensors(this, this.platform.location, channel);
  }

  // The taps. The session's thread holds the newest snapshot and fix, so it decides what
  // each sends when it handles the tap, after every frame and fix it received before.

  _switchWeapon(slot: SlotName): void {
    this._channel?.switchWeapon(slot);
  }

  _buy(itemId: string): void {
    this._channel?.buy(itemId);
  }

  _attack(): void {
    this._channel?.attack();
  }

  /** A rebuild request: runs the update, then redraws. An update that throws redraws nothing. */
  _setState(update: () => void): void {
    update();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /**
   * Sends the pins of every snapshot applied in whole, from now on, straight to `sink`,
   * starting with those of the newest snapshots it keeps; null stops them.
   */
  streamPins(sink: PinSink | null): void {
    if (this._channel === null || this.disposed) sink?.close();
    else this._channel.streamPins(sink);
  }

  dispose(): void {
    this.disposed = true;
    this._positionSubscription?.cancel();
    this._compassSubscription?.cancel();
    this._channel?.close();
    this.notices.close();
    this.moveLinkTo('closed');
    this.listeners.clear();
    this.linkListeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
