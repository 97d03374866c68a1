import type { Page } from 'playwright-core';

// Reads the live map of the page (exposed as window.__brevarkMap) from a test.

export interface MarkerProbe {
  /** Pixel of a latitude/longitude on the map, as the map computes it. */
  readonly pixel: [number, number];
  /** Icons of the features drawn at that pixel: their source and turn in radians. */
  readonly icons: { src: string; rotation: number }[];
}

export async function probeMarker(
  page: Page,
  latitude: number,
  longitude: number,
): Promise<MarkerProbe> {
  return page.evaluate(
    ([lat, lng]) => {
      const map = window.__brevarkMap;
      if (map === undefined) throw new Error('no map on the page');
      const radius = 6378137;
      const x = (radius * lng * Math.PI) / 180;
      const y = radius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
      const pixel = map.getPixelFromCoordinate([x, y]) as [number, number];
      const features = map.getFeaturesAtPixel(pixel, { hitTolerance: 5 });
      const icons = features.map((feature) => {
        const style = 'getStyle' in feature ? feature.getStyle() : null;
        const image =
          style !== null && typeof style === 'object' && 'getImage' in style
            ? style.getImage()
            : null;
        if (
          !(image instanceof Object) ||
          !('getSrc' in image) ||
          typeof image.getSrc !== 'function'
        ) {
          return { src: '', rotation: 0 };
        }
        return { src: String(image.getSrc()), rotation: image.getRotation() };
      });
      return { pixel, icons };
    },
    [latitude, longitude] as const,
  );
}

/** The map's camera: centre in map units, zoom and rotation. */
export async function camera(
  page: Page,
): Promise<{ centre: number[]; zoom: number; rotation: number }> {
  return page.evaluate(() => {
    const view = window.__brevarkMap?.getView();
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
        const map = window.__brevarkMap;
        if (map === undefined) return resolve();
        map.once('rendercomplete', () => resolve());
        map.render();
      }),
  );
}
