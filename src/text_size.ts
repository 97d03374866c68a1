/**
 * A text size given in pixels of the default 16 px text, as rem: it grows with the
 * phone's text size and the browser's default font, as the toolkit's own texts do.
 */
export function textSize(pixels: number): string {
  return `${pixels / 16}rem`;
}
