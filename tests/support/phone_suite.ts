import type { Browser } from 'playwright-core';
import type { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import { closePhone, launchBrowser, openPhone, PHONE, type PhonePage } from './browser';
import { scriptedServer, silentServer, type ScriptedServer } from './scripted_server';
import type { Zoom } from './zoom';

type Script = (socket: WebSocket, uid: string, url: string) => void;

export interface PhoneSuite {
  readonly appUrl: string;
  /** This test's phone on the built app (or on url), enlarged by zoom; closed after the test. */
  open(viewport?: { width: number; height: number }, url?: string, zoom?: Zoom): Promise<PhonePage>;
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
  let browser: Browser | undefined;
  let app: AppServer | undefined;
  let phone: PhonePage | undefined;
  let server: ScriptedServer | undefined;

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await closePhone(phone);
    phone = undefined;
  });

  return {
    get appUrl() {
      if (app === undefined) throw new Error('the app is not served yet');
      return app.url;
    },
    async open(viewport = PHONE, url, zoom) {
      if (browser === undefined) throw new Error('no browser yet');
      phone = await openPhone(browser, url ?? this.appUrl, viewport, 1, zoom);
      return phone;
    },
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
