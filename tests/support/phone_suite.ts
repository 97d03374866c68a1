import type { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppBrowser, type Viewport } from './app_browser';
import type { PhonePage } from './browser';
import { scriptedServer, silentServer, type ScriptedServer } from './scripted_server';
import type { Zoom } from './zoom';

type Script = (socket: WebSocket, uid: string, url: string) => void;

export interface PhoneSuite {
  readonly appUrl: string;
  /** This test's phone on the built app (or on url), enlarged by zoom; closed after the test. */
  open(viewport?: Viewport, url?: string, zoom?: Zoom): Promise<PhonePage>;
  /** This test's scripted game server on host:8000 (see scriptedServer); closed after the test. */
  serve(script: Script, compress?: boolean): Promise<ScriptedServer>;
  /** Instead, a server on host:8000 that never answers the handshake. */
  serveSilently(): Promise<ScriptedServer>;
}

/**
 * A browser and the built app for the tests of one file, and for each test a phone and a
 * scripted game server of its own.
 */
export function phoneSuite(host: string): PhoneSuite {
  const browser = new AppBrowser();
  let server: ScriptedServer | undefined;

  beforeAll(() => browser.start());
  afterAll(() => browser.stop());
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await browser.closePhone();
  });

  return {
    get appUrl() {
      return browser.app.url;
    },
    open: (viewport, url, zoom) => browser.open(viewport, url, zoom),
    async serve(script, compress) {
      server = await scriptedServer(host, script, compress);
      return server;
    },
    async serveSilently() {
      server = await silentServer(host);
      return server;
    },
  };
}
