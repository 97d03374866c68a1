import type { Page } from 'playwright-core';
import type { DrawnMarker } from '../../src/game_screen/map/marker_scene';

// Reads the live map of the page (exposed as window.__brevarkMap) from a test.

export interface MarkerProbe {
  /** Pixel of a latitude/longitude on the map, as the map itself computes it. */
  readonly pixel: [number, number];
  /** Markers the last drawing put within half a pixel of it, lowest first. */
  readonly markers: DrawnMarker[];
}

export async function probeMarker(
  page: Page,
  latitude: number,
  longitude: number,
): Promise<MarkerProbe> {
  return page.evaluate(
    async ([lat, lng]) => {
      const gameMap = window.__brevarkMap;
      if (gameMap === undefined) throw new Error('no map on the page');
      const { drawn } = await gameMap.markers.settled();
      const radius = 6378137;
      const x = (radius * lng * Math.PI) / 180;
      const y = radius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
      const pixel = gameMap.map.getPixelFromCoordinate([x, y]) as [number, number];
      const markers = drawn.filter(
        (marker) =>
          Math.abs(marker.pixel[0] - pixel[0]) <= 0.5 &&
          Math.abs(marker.pixel[1] - pixel[1]) <= 0.5,
      );
      return { pixel, markers: structuredClone(markers) };
    },
    [latitude, longitude] as const,
  );
}

/** The map's camera: centre in map units, zoom and rotation. */
export async function camera(
  page: Page,
): Promise<{ centre: number[]; zoom: number; rotation: number }> {
  return page.evaluate(() => {
    const view = window.__brevarkMap?.map.getView();
    if (view === undefined) throw new Error('no map on the page');
    return {
      centre: view.getCenter() ?? [],
      zoom: view.getZoom() ?? -1,
      rotation: view.getRotation(),
    };
  });
}

/** Map units of a latitude/longitude (spherical web Mercator). */
export function mercator(latitude: number, longitude: number): [number, number] {
  const radius = 6378137;
  return [
    (radius * longitude * Math.PI) / 180,
    radius * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)),
  ];
}

/** Waits until the map has finished drawing its tiles and markers. */
export async function mapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__brevarkMap !== undefined);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.__brevarkMap?.map;
        if (map === undefined) return resolve();
        map.once('rendercomplete', () => resolve());
        map.render();
      }),
  );
  await markersPainted(page);
}

/** Waits until the marker painter has drawn the latest markers and they are on screen. */
export async function markersPainted(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.__brevarkMap?.markers.settled();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Turns the map as a two-finger rotation would. */
export async function rotateMap(page: Page, radians: number): Promise<void> {
  await page.evaluate(
    (rotation) => window.__brevarkMap?.map.getView().setRotation(rotation),
    radians,
  );
}
