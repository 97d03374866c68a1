import type { FeedReading } from './digest_of';
import { GameServerLink, type ItemSink } from './game_server_link';
import { reportOf } from './report_tick';
import type { SocketConstructor } from './socket';
import { drawUid } from './uid';
import type { ConsoleLog } from '../console_log';
import {
  buildConnectionUrl,
  connectionUrlProblem,
  type JoinValues,
} from '../protocol/connection_url';
import type { SlotName } from '../protocol/messages';
import type { PinSink } from '../protocol/pin_update';
import { sendMessage } from '../protocol/send_message';
import type { PeriodicTimer, PositionFix, TimerSource } from '../sensors/platform';
import { portedFixOf } from '../sensors/ported_fix';

export const REPORT_PERIOD_MS = 200;

/** What the worker's session needs from the thread it runs on. */
export interface WorkerPlatform {
  readonly Socket: SocketConstructor;
  readonly timers: TimerSource;
  readonly random?: () => number;
}

/**
 * One game session as its worker runs it: the link and the own id, the latest fix and
 * heading, the report timer, the last snapshot's fields (in the link's reader) and what
 * each tap sends. Every command and frame is handled to the end before the next, in
 * arrival order, so a tap or a report always reads the newest snapshot and fix received.
 */
export class WorkerSession {
  readonly _myUid: string;
  /** The link to the game server, with the reading of its frames. */
  readonly serverLink: GameServerLink;
  _position: PositionFix | null = null;
  _heading = 0;
  _reportTimer: PeriodicTimer | null = null;
  private fixPort: MessagePort | null = null;
  private readonly log: ConsoleLog;

  constructor(
    join: JoinValues,
    private readonly platform: WorkerPlatform,
    emit: ItemSink,
  ) {
    this.log = { error: (...data: unknown[]) => emit({ kind: 'log', data }) };
    this._myUid = drawUid(platform.random);
    const target = {
      url: buildConnectionUrl(join, this._myUid),
      problem: connectionUrlProblem(join, this._myUid),
      myUid: this._myUid,
      team: join.team,
    };
    this.serverLink = new GameServerLink(
      target,
      () => this.feed(),
      platform.Socket,
      emit,
      this.log,
    );
  }

  private feed(): FeedReading {
    return { position: this._position, heading: this._heading };
  }

  /** The fix handler: the map shows the fix with the next snapshot, the report sends it. */
  position(fix: PositionFix): void {
    this._position = fix;
  }

  /** The compass handler. */
  heading(heading: number): void {
    this._heading = heading;
  }

  /** Fixes the platform posts itself; a message that is no fix is a console line. */
  takeFixPort(port: MessagePort): void {
    this.fixPort?.close();
    this.fixPort = port;
    port.onmessage = ({ data }: MessageEvent) => {
      try {
        this._position = portedFixOf(data);
      } catch (error) {
        this.log.error('A position fix from the app was not read:', error);
      }
    };
  }

  startReports(): void {
    this._reportTimer ??= this.platform.timers.periodic(REPORT_PERIOD_MS, () => this._reportTick());
  }

  /** Every 200 ms: the fix and heading as they stand now, while the own record is alive. */
  _reportTick(): void {
    const report = reportOf(this.feed(), this.serverLink.ownRecord);
    if (report !== null) sendMessage(this.serverLink, report, this.log);
  }

  /** A tap of the attack button: with a fix, at the target the newest snapshot gives. */
  attack(): void {
    if (this._position === null) return;
    let target: string | null;
    try {
      target = this.serverLink.attackTarget();
    } catch (error) {
      this.log.error(error);
      return;
    }
    if (target !== null) {
      sendMessage(this.serverLink, { type: 'attack', target_uid: target }, this.log);
    }
  }

  switchWeapon(slot: SlotName): void {
    sendMessage(this.serverLink, { type: 'switch_weapon', slot }, this.log);
  }

  buy(itemId: string): void {
    sendMessage(this.serverLink, { type: 'buy', item_id: itemId }, this.log);
  }

  streamPins(sink: PinSink | null): void {
    this.serverLink.streamPins(sink);
  }

  /** Whether the page is hidden: then the link posts it no digest and no pins. */
  pageHidden(hidden: boolean): void {
    this.serverLink.setPageHidden(hidden);
  }

  /** Disposal: the timer and the platform's port go first, then the link closes. */
  close(done: () => void): void {
    this._reportTimer?.cancel();
    this.fixPort?.close();
    this.serverLink.close(done);
  }
}
