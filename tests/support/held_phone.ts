import type { Browser, BrowserContext } from 'playwright-core';
import type { WebSocket } from 'ws';
import { startAppServer, type AppServer } from './app_server';
import { closePhone, join, launchBrowser, openPhone, PHONE, type PhonePage } from './browser';
import { scriptedServer, type ScriptedServer } from './scripted_server';
import { NO_ZOOM } from './zoom';

/** A phone joined to a game server that sends only what the test sends. */
export interface HeldPhone {
  readonly phone: PhonePage;
  /** The uid the phone joined with. */
  readonly ownUid: string;
  send(frame: string): void;
  close(): Promise<void>;
}

/**
 * Joins `room` on a scripted server at host:8000, on a phone at `ratio` device pixels;
 * `prepare` runs on the phone's context before its page opens.
 */
export async function joinHeldServer(
  host: string,
  room: string,
  ratio: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<HeldPhone> {
  let browser: Browser | undefined;
  let app: AppServer | undefined;
  let server: ScriptedServer | undefined;
  let phone: PhonePage | undefined;
  let socket: WebSocket | null = null;
  let ownUid = '';
  const close = async () => {
    await closePhone(phone);
    await Promise.all([browser?.close(), app?.close(), server?.close()]);
  };
  try {
    [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
    server = await scriptedServer(host, (connected, uid) => {
      socket = connected;
      ownUid = uid;
    });
    const opened = await openPhone(browser, app.url, PHONE, ratio, NO_ZOOM, prepare);
    phone = opened;
    await join(opened.page, { room, server: host });
    while (ownUid === '') await opened.page.waitForTimeout(50);
    return { phone: opened, ownUid, send: (frame) => socket?.send(frame), close };
  } catch (error) {
    await close();
    throw error;
  }
}
