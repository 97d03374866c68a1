import type { Browser } from 'playwright-core';
import { E2E_DIST, startAppServer, type AppServer } from './app_server';
import { closePhone, launchBrowser, openPhone, PHONE, type PhonePage } from './browser';
import type { Zoom } from './zoom';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A browser, the built app it loads, and the phone a test has open on them. */
export class AppBrowser {
  private browser: Browser | undefined;
  private server: AppServer | undefined;
  private current: PhonePage | undefined;

  constructor(private readonly dist = E2E_DIST) {}

  async start(): Promise<void> {
    [this.browser, this.server] = await Promise.all([launchBrowser(), startAppServer(this.dist)]);
  }

  async stop(): Promise<void> {
    await Promise.all([this.browser?.close(), this.server?.close()]);
  }

  get app(): AppServer {
    if (this.server === undefined) throw new Error('the app is not served yet');
    return this.server;
  }

  get phone(): PhonePage {
    if (this.current === undefined) throw new Error('no phone is open');
    return this.current;
  }

  /** A phone on the built app, its lobby drawn (or on url), enlarged by zoom. */
  async open(viewport: Viewport = PHONE, url?: string, zoom?: Zoom): Promise<PhonePage> {
    if (this.browser === undefined) throw new Error('no browser yet');
    this.current = await openPhone(this.browser, url ?? this.app.url, viewport, 1, zoom);
    // The lobby's first render may end after the page's load.
    if (url === undefined)
      await this.current.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    return this.current;
  }

  /** Checks the open phone, if any, as every test ends (see closePhone), and closes it. */
  async closePhone(): Promise<void> {
    const phone = this.current;
    this.current = undefined;
    await closePhone(phone);
  }
}
