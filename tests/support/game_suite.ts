import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { GameServerOptions } from '../../server/game_server';
import { AppBrowser, type Viewport } from './app_browser';
import type { AppServer } from './app_server';
import type { PhonePage } from './browser';
import { FrameRecorder } from './frames';
import { TestClient, type ClientOptions } from './test_client';
import { startTestGameServer, type TestGameServer } from './test_game_server';

export interface GameSuiteOptions {
  /** The app build the phone loads; the browser tests' own build by default. */
  readonly dist?: string;
  /** The game server's settings besides its address; its clock is the test's by default. */
  readonly server?: GameServerOptions;
  /** A fresh game server for each test, rather than one for the whole file. */
  readonly serverPerTest?: boolean;
  /** One phone for the whole file, open before the first test, rather than one per test. */
  readonly phonePerFile?: boolean;
}

export interface GameSuite {
  /** The loopback address the game server listens on, port 8000. */
  readonly host: string;
  readonly app: AppServer;
  readonly game: TestGameServer;
  /** The phone open now: the file's, or the one this test opened. */
  readonly phone: PhonePage;
  /** What the game server logged during this test. */
  readonly lines: string[];
  /** What players sent the game server during this test. */
  readonly frames: FrameRecorder;
  /** This test's phone on the app; closed after the test. */
  open(viewport?: Viewport): Promise<PhonePage>;
  /** A player on the game server, disconnected after the test. */
  connect(player: Omit<ClientOptions, 'host' | 'port'>): Promise<TestClient>;
  /** Stops the game server now, as a crash would. */
  killServer(): Promise<void>;
}

/**
 * A browser, the built app and a real game server on host:8000 for the tests of one
 * file, with what the server logged and what the players sent it.
 */
export function gameSuite(host: string, options: GameSuiteOptions = {}): GameSuite {
  const browser = new AppBrowser(options.dist);
  const lines: string[] = [];
  const frames = new FrameRecorder();
  const clients: TestClient[] = [];
  let server: TestGameServer | undefined;

  const startServer = async () => {
    server = await startTestGameServer({
      host,
      port: 8000,
      log: (line) => lines.push(line),
      onClientFrame: frames.record,
      ...options.server,
    });
  };
  const stopServer = async () => {
    const running = server;
    server = undefined;
    await running?.close();
  };

  beforeAll(async () => {
    await Promise.all([browser.start(), options.serverPerTest ? undefined : startServer()]);
    if (options.phonePerFile) await browser.open();
  });
  afterAll(async () => {
    if (options.phonePerFile) await browser.closePhone();
    await Promise.all([browser.stop(), stopServer()]);
  });
  beforeEach(async () => {
    lines.length = 0;
    frames.clear();
    if (options.serverPerTest) await startServer();
  });
  afterEach(async () => {
    if (!options.phonePerFile) await browser.closePhone();
    await Promise.all(clients.splice(0).map((client) => client.close()));
    if (options.serverPerTest) await stopServer();
  });

  return {
    host,
    lines,
    frames,
    get app() {
      return browser.app;
    },
    get game() {
      if (server === undefined) throw new Error('no game server is running');
      return server;
    },
    get phone() {
      return browser.phone;
    },
    open: (viewport) => {
      if (options.phonePerFile) throw new Error('this file has one phone for all its tests');
      return browser.open(viewport);
    },
    connect: async (player) => {
      const client = await TestClient.connect({ host, port: 8000, ...player });
      clients.push(client);
      return client;
    },
    killServer: stopServer,
  };
}
