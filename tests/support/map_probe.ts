import type { BrowserContext, Page } from 'playwright-core';
import { PALETTE } from '../../src/palette';
import {
  answerMarkerProbes,
  installMarkerRecorder,
  type IconColours,
  type MarkerRecord,
  type RecordedMarker,
} from './marker_recorder';
import { screenPixels } from './screen_pixels';

// What the map shows, read from the test's side: the markers as the canvas got them (a
// watch put in front of the painter's worker script, or on the page), and the camera
// the map opens with.

const COLOURS: IconColours = {
  arrow: PALETTE.green.toLowerCase(),
  teamMate: PALETTE.blue.toLowerCase(),
  enemy: PALETTE.red.toLowerCase(),
};
/** Map units per CSS pixel at zoom 18. */
export const RESOLUTION_18 = 0.5971642835598172;
const EARTH_RADIUS = 6378137;

/** A marker on screen, in CSS pixels of the map. */
export interface DrawnMarker {
  readonly kind: RecordedMarker['kind'];
  readonly pixel: [number, number];
  readonly rotation: number;
}

export interface MapMarkers {
  /** Lowest first. */
  readonly drawn: DrawnMarker[];
  /** How many tasks changed the marker canvas's pixels. */
  readonly paints: number;
  /** The markers drawn since the last look, each with when (ms since the epoch). */
  readonly draws: (DrawnMarker & { readonly at: number })[];
}

// Esbuild names functions as it compiles the tests; the page has no such helper.
const NAMING = 'var __name = (target) => target;';
const RECORDER = `${NAMING}(${installMarkerRecorder.toString()})(${JSON.stringify(COLOURS)});`;

/**
 * Watches the marker canvas of every page of `context`, from the next page on. With
 * `onPage`, the page cannot hand a canvas to a worker, so the markers are drawn on it.
 */
export async function watchMarkers(
  context: BrowserContext,
  { onPage = false }: { onPage?: boolean } = {},
): Promise<void> {
  await context.route(/marker_painter_worker[^/]*$/, async (route) => {
    const response = await route.fetch();
    const body = `${RECORDER}(${answerMarkerProbes.toString()})();\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  await context.addInitScript({
    content: `${RECORDER}(${askMarkerProbes.toString()})(${String(onPage)});`,
  });
}

/** On the page: keeps the painter's workers, and asks the newest one what it drew. */
function askMarkerProbes(onPage: boolean): void {
  const scope = window as unknown as Record<string, unknown> & {
    __markerRecorder: { report(): MarkerRecord };
  };
  if (onPage)
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  const painters: Worker[] = [];
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('marker_painter_worker')) painters.push(this);
    }
  };
  // When the status bar's phase and clock changed, as the page wrote them.
  const clockTimes: { text: string; at: number }[] = [];
  scope.__clockTimes = clockTimes;
  new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="phase-clock"]');
    if (bar === null) return;
    const timer = bar.querySelector('[role="timer"]');
    const text = (bar.textContent ?? '') + (timer?.getAttribute('aria-label') ?? '');
    if (clockTimes.at(-1)?.text !== text)
      clockTimes.push({ text, at: performance.timeOrigin + performance.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  let asked = 0;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  scope.__markerProbe = async (): Promise<MarkerRecord & { ratio: number }> => {
    // Two frames: the page has told the painter what its last frame shows.
    await frame();
    await frame();
    const ratio = window.devicePixelRatio;
    const painter = painters[painters.length - 1];
    if (painter === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { ...scope.__markerRecorder.report(), ratio };
    }
    const id = ++asked;
    return new Promise((resolve) => {
      const listen = ({ data }: MessageEvent<{ markerProbe?: number; record: MarkerRecord }>) => {
        if (data.markerProbe !== id) return;
        painter.removeEventListener('message', listen);
        resolve({ ...data.record, ratio });
      };
      painter.addEventListener('message', listen);
      painter.postMessage({ markerProbe: id });
    });
  };
}

/** When the status bar first showed `text`, in ms since the epoch, if it did. */
export async function clockShownAt(page: Page, text: string): Promise<number | undefined> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { __clockTimes: { text: string; at: number }[] }).__clockTimes.find(
        (entry) => entry.text === wanted,
      )?.at,
    text,
  );
}

/** The markers the map shows once the painter has drawn what the page last showed. */
export async function mapMarkers(page: Page): Promise<MapMarkers> {
  const record = await page.evaluate(() =>
    (
      window as unknown as { __markerProbe(): Promise<MarkerRecord & { ratio: number }> }
    ).__markerProbe(),
  );
  const inCss = (marker: RecordedMarker): DrawnMarker => ({
    kind: marker.kind,
    pixel: [marker.x / record.ratio, marker.y / record.ratio],
    rotation: marker.rotation,
  });
  return {
    paints: record.paints,
    drawn: record.drawn.map(inCss),
    draws: record.draws.map((draw) => ({ ...inCss(draw), at: draw.at })),
  };
}

/** The markers once no frame changes them any more (a turn of the map has ended). */
export async function stillMarkers(page: Page): Promise<MapMarkers> {
  let last = await mapMarkers(page);
  for (;;) {
    const next = await mapMarkers(page);
    if (next.paints === last.paints) return next;
    last = next;
  }
}

/** The drawn markers within half a CSS pixel of `pixel`, lowest first. */
export function markersAt(markers: MapMarkers, pixel: readonly [number, number]): DrawnMarker[] {
  return markers.drawn.filter(
    (marker) =>
      Math.abs(marker.pixel[0] - pixel[0]) <= 0.5 && Math.abs(marker.pixel[1] - pixel[1]) <= 0.5,
  );
}

/** Map units of a latitude/longitude (spherical web Mercator). */
export function mercator(latitude: number, longitude: number): [number, number] {
  return [
    (EARTH_RADIUS * longitude * Math.PI) / 180,
    EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)),
  ];
}

/** A camera: where a map of `size` CSS pixels looks, at which zoom and turn. */
export interface Camera {
  readonly size: readonly [number, number];
  readonly centre: readonly [number, number];
  readonly resolution: number;
  readonly rotation: number;
}

/** The camera a map opens with: on the fix, zoom 18, north up. */
export async function openingCamera(
  page: Page,
  fix: { latitude: number; longitude: number },
  rotation = 0,
): Promise<Camera> {
  // The map measures its element in whole CSS pixels.
  const size = await page
    .getByTestId('map')
    .evaluate((map: HTMLElement): [number, number] => [map.offsetWidth, map.offsetHeight]);
  return {
    size,
    centre: mercator(fix.latitude, fix.longitude),
    resolution: RESOLUTION_18,
    rotation,
  };
}

/** Where a camera puts a latitude/longitude, in CSS pixels of the map. */
export function pixelOf(camera: Camera, latitude: number, longitude: number): [number, number] {
  const [x, y] = mercator(latitude, longitude);
  const dx = (x - camera.centre[0]) / camera.resolution;
  const dy = (camera.centre[1] - y) / camera.resolution;
  const cos = Math.cos(camera.rotation);
  const sin = Math.sin(camera.rotation);
  return [camera.size[0] / 2 + dx * cos - dy * sin, camera.size[1] / 2 + dx * sin + dy * cos];
}

/**
 * Turns the map clockwise by about `radians` as the player would with the rotate gesture
 * that a mouse has: Alt and Shift held while dragging round the centre.
 */
export async function turnMap(page: Page, radians: number): Promise<void> {
  const box = await page.getByTestId('map').boundingBox();
  if (box === null) throw new Error('no map on the page');
  const radius = 100;
  const steps = 12;
  const at = (angle: number, reach = radius): [number, number] => [
    box.x + box.width / 2 + reach * Math.cos(angle),
    box.y + box.height / 2 - reach * Math.sin(angle),
  ];
  await page.keyboard.down('Alt');
  await page.keyboard.down('Shift');
  await page.mouse.move(...at(0));
  await page.mouse.down();
  // The gesture turns from where the first drag step finds the pointer.
  await page.mouse.move(...at(0, radius + 1));
  for (let step = 1; step <= steps; step++) await page.mouse.move(...at((-radians * step) / steps));
  await page.mouse.move(...at(-radians, radius + 1));
  await page.mouse.up();
  await page.keyboard.up('Shift');
  await page.keyboard.up('Alt');
}

/**
 * Waits until the map's tiles have come and its pixels no longer change (tiles fade in),
 * and the painter has drawn the markers the page last showed.
 */
export async function mapIdle(page: Page): Promise<void> {
  await page.getByTestId('map').waitFor();
  const box = await page.getByTestId('map').boundingBox();
  if (box === null) throw new Error('no map on the page');
  // The map's own grey shows until tiles are drawn over it.
  const grey = PALETTE.grey300.toLowerCase();
  for (;;) {
    const pixels = await screenPixels(page, box);
    let bare = 0;
    for (let y = 0; y < pixels.height; y += 8)
      for (let x = 0; x < pixels.width; x += 8) if (pixels.colourAt(x, y) === grey) bare++;
    if (bare * 64 < 0.05 * pixels.width * pixels.height) break;
  }
  let last = await page.screenshot({ clip: box });
  for (;;) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await page.screenshot({ clip: box });
    if (next.equals(last)) return;
    last = next;
  }
}
