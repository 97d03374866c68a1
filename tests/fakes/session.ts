import { GameScreen, type _GameScreenState } from '../../src/session/game_screen_state';
import { WorkerSession } from '../../src/session_worker/worker_session';
import type { Notice } from '../../src/protocol/session_worker_messages';
import type { OpenSession } from '../../src/session/session_proxy';
import type { TimerSource } from '../../src/sensors/platform';
import { sessionWorkerProxy } from '../../src/session/session_worker_proxy';
import { FakeLocation, flush } from './fake_location';
import { FakeLog } from './fake_log';
import { FakeSocket } from './fake_socket';
import { FakeTimers } from './fake_timers';
import { FakeVisibility } from './fake_visibility';
import { FakeWorker } from './fake_worker';

/** The url of the stand-in socket when the session opened none. */
export const NO_SOCKET_URL = 'no socket was opened';

export interface TestSession {
  readonly state: _GameScreenState;
  readonly socket: FakeSocket;
  readonly location: FakeLocation;
  readonly timers: FakeTimers;
  readonly log: FakeLog;
  /** Hides and shows the page (a session in a fake worker follows it). */
  readonly page: FakeVisibility;
  readonly notices: Notice[];
  /** Whether the session has closed its notice channel. */
  noticesClosed(): boolean;
  /** Frames sent to the server, decoded. */
  sent(): unknown[];
}

export interface SessionOptions {
  readonly team?: string;
  readonly uid?: number;
  readonly location?: FakeLocation;
  readonly start?: boolean;
  readonly serverAddress?: string;
  readonly link?: LinkPlace;
  /** What the platform is told when the link ends. */
  readonly onLinkLost?: () => void;
}

/** The session's thread, for a test: its timers and the own id's random source. */
export interface SessionThread {
  readonly timers: TimerSource;
  readonly random?: () => number;
}

/** The session in the test's own thread, on the fake socket: the code a worker runs. */
export function inThreadSession({ timers, random }: SessionThread): OpenSession {
  return (join, receive) => {
    const session = new WorkerSession(join, { Socket: FakeSocket, timers, random }, receive);
    return {
      position: (fix) => session.position(fix),
      takeFixPort: (port) => session.takeFixPort(port),
      heading: (heading) => session.heading(heading),
      startReports: () => session.startReports(),
      attack: () => session.attack(),
      switchWeapon: (slot) => session.switchWeapon(slot),
      buy: (itemId) => session.buy(itemId),
      streamPins: (sink) => session.streamPins(sink),
      close: () => session.close(() => {}),
    };
  };
}

/** Where a test session's link runs: in the test's thread, or behind a fake worker. */
export type LinkPlace = 'in-thread' | 'worker';

/** A game session on fakes, created as a join creates it, with its socket opened. */
export async function startTestSession(options: SessionOptions = {}): Promise<TestSession> {
  FakeSocket.reset();
  FakeWorker.instances = [];
  const location = options.location ?? new FakeLocation();
  const timers = new FakeTimers();
  const log = new FakeLog();
  const page = new FakeVisibility();
  const notices: Notice[] = [];
  let noticesClosed = false;
  const uid = options.uid ?? 42;
  const screen = new GameScreen(
    'Ana',
    'sala1',
    options.team ?? 'A',
    options.serverAddress ?? 'localhost',
    '18-24',
    'Mujer',
  );
  const thread = { timers, random: () => (uid + 0.5) / 1_000_000 };
  const state = screen.createState({
    openSession:
      options.link === 'worker'
        ? sessionWorkerProxy(() => new FakeWorker(FakeSocket, thread), log, page)
        : inThreadSession(thread),
    location,
    log,
    onLinkLost: options.onLinkLost,
    notices: {
      open: () => ({
        show: (notice) => notices.push(notice),
        close: () => {
          noticesClosed = true;
        },
      }),
    },
  });
  state.initState();
  const socket = FakeSocket.instances.at(-1) ?? new FakeSocket(NO_SOCKET_URL);
  if (options.start !== false) socket.open();
  await flush();
  return {
    state,
    socket,
    location,
    timers,
    log,
    page,
    notices,
    noticesClosed: () => noticesClosed,
    sent: () => socket.sent.map((text) => JSON.parse(text) as unknown),
  };
}
