// What the page tells the worker that paints the round clock.

/** The clock's font, as the page's style gives it; the size in CSS pixels. */
export interface ClockFont {
  readonly style: string;
  readonly weight: string;
  readonly size: number;
  readonly family: string;
}

export type ClockMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas; readonly font: ClockFont }
  /** The canvas's box in device pixels, and device pixels per CSS pixel. */
  | {
      readonly type: 'size';
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
    }
  | { readonly type: 'text'; readonly text: string; readonly colour: string };
