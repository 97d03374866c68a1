import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium, isRoot } from './find_chromium';
import { emulateTextZoom, NO_ZOOM, zoomedScreen, type Zoom } from './zoom';

// Headless Debian Chromium with a phone's viewport and touch, kept off the network.

export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = { width: 390, height: 844 };
export const START = { latitude: 40.4169, longitude: -3.7035 };

function chromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: run the tests through npm test');
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_FLAGS,
    chromiumSandbox: !isRoot,
  });
}

/** What every phone's browser context is given, at its viewport's size. */
function phoneContext(viewport: { width: number; height: number }, deviceScaleFactor: number) {
  return {
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor,
    locale: 'es-ES',
    // Granting replaces every other permission with a refusal, so the compass's sensors are named too.
    permissions: ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
    geolocation: START,
  };
}

/**
 * A phone's browser that keeps its storage in `profile` on disk, as an installed app keeps
 * its own: closing it and launching it again on the same profile is closing and opening
 * the app.
 */
export async function launchPhoneWithProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_FLAGS,
    chromiumSandbox: !isRoot,
    ...phoneContext(PHONE, 1),
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors; every test expects none. */
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
  /** Content-Security-Policy violations the page reported. */
  cspViolations(): Promise<string[]>;
}

/** A phone of `viewport` at `deviceScaleFactor`, enlarged by `zoom` as its owner set it. */
export async function openPhone(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = PHONE,
  deviceScaleFactor = 1,
  zoom: Zoom = NO_ZOOM,
  /** Runs on the new context before the page opens: routes, init scripts. */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<PhonePage> {
  const screen = zoomedScreen(viewport, zoom.page);
  const context = await browser.newContext(
    phoneContext(screen.viewport, deviceScaleFactor * screen.deviceScaleFactor),
  );
  await emulateTextZoom(context, zoom.text);
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(url);
  const cspViolations = () =>
    page.evaluate(() => [...((window as { __cspViolations?: string[] }).__cspViolations ?? [])]);
  return { context, page, pageErrors, consoleErrors, cspViolations };
}

/** Fills the lobby and joins. */
export async function join(
  page: Page,
  values: { name?: string; room?: string; server?: string; team?: 'A' | 'B' } = {},
): Promise<void> {
  await page.getByLabel('Nombre del jugador').fill(values.name ?? 'Ana');
  await page.getByLabel('Código de sala').fill(values.room ?? 'sala');
  if (values.server !== undefined)
    await page.getByLabel('IP del Servidor (Hostinger)').fill(values.server);
  if (values.team === 'B') await page.getByRole('button', { name: 'Equipo B (T)' }).click();
  await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
}

export interface Quaternion {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
}

/** Turns on an absolute orientation the test sets; must run before the page starts listening. */
export async function emulateOrientation(
  page: Page,
): Promise<(quaternion: Quaternion) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
  });
  return async (quaternion) => {
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'absolute-orientation',
      reading: { quaternion },
    });
  };
}

/** A compass the test turns: a phone lying flat, turned by alpha about the vertical. */
export async function emulateCompass(page: Page): Promise<(alphaDegrees: number) => Promise<void>> {
  const orient = await emulateOrientation(page);
  return (alphaDegrees) => {
    const half = (alphaDegrees * Math.PI) / 360;
    return orient({ x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) });
  };
}

/** Every browser test ends here: no uncaught error, no policy violation, then closed. */
export async function closePhone(phone: PhonePage | undefined): Promise<void> {
  if (phone === undefined) return;
  expect(phone.pageErrors).toEqual([]);
  if (!phone.page.isClosed()) expect(await phone.cspViolations()).toEqual([]);
  await phone.context.close();
}
