import type { Page } from 'playwright-core';

// The page's pixels as they reached the screen, read from a screenshot.

export interface ScreenPixels {
  /** Device pixels. */
  readonly width: number;
  readonly height: number;
  /** The colour at a device pixel, as #rrggbb. */
  colourAt(x: number, y: number): string;
}

/** The screen inside `clip` (CSS pixels), or all of it. */
export async function screenPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<ScreenPixels> {
  const png = (await page.screenshot(clip === undefined ? {} : { clip })).toString('base64');
  const { width, height, rgba } = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context?.drawImage(image, 0, 0);
    const bytes = context?.getImageData(0, 0, image.width, image.height).data ?? [];
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return { width: image.width, height: image.height, rgba: btoa(text) };
  }, png);
  const bytes = Buffer.from(rgba, 'base64');
  return {
    width,
    height,
    colourAt: (x, y) => {
      const at = (y * width + x) * 4;
      return `#${bytes.subarray(at, at + 3).toString('hex')}`;
    },
  };
}
