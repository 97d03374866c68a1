import type { ClockMessage } from './clock_protocol';

/** Whether this browser can hand a canvas to a worker to paint. */
export const CAN_PAINT_OFF_THREAD =
  typeof Worker !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

/**
 * The round clock as a canvas painted by a worker of its own: a new text changes no
 * layout and paints nothing on the page's thread. Assistive technology reads it as a
 * timer named by its text. The box it fills is sized by its owner; the canvas follows
 * that box in device pixels.
 */
export class ClockFace {
  private readonly canvas = document.createElement('canvas');
  private readonly sizes: ResizeObserver;
  private text = '';
  private colour = '';

  constructor(
    box: HTMLElement,
    private readonly painter: Worker,
  ) {
    const { canvas } = this;
    canvas.setAttribute('role', 'timer');
    canvas.style.position = 'absolute';
    canvas.style.inset = '0';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    box.append(canvas);
    const style = getComputedStyle(box);
    const offscreen = canvas.transferControlToOffscreen();
    this.post(
      {
        type: 'canvas',
        canvas: offscreen,
        font: {
          style: style.fontStyle,
          weight: style.fontWeight,
          size: parseFloat(style.fontSize),
          family: style.fontFamily,
        },
      },
      [offscreen],
    );
    this.sizes = new ResizeObserver(([entry]) => {
      const box = entry?.contentBoxSize[0];
      if (box === undefined) return;
      const ratio = window.devicePixelRatio;
      this.post({
        type: 'size',
        width: Math.round(box.inlineSize * ratio),
        height: Math.round(box.blockSize * ratio),
        ratio,
      });
    });
    this.sizes.observe(canvas);
  }

  show(text: string, colour: string): void {
    if (text === this.text && colour === this.colour) return;
    if (text !== this.text) this.canvas.setAttribute('aria-label', text);
    this.text = text;
    this.colour = colour;
    this.post({ type: 'text', text, colour });
  }

  dispose(): void {
    this.sizes.disconnect();
    this.painter.terminate();
    this.canvas.remove();
  }

  private post(message: ClockMessage, transfer: Transferable[] = []): void {
    this.painter.postMessage(message, transfer);
  }
}
