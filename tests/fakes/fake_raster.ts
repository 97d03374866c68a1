import type { MarkerBitmap, MarkerKind } from '../../src/marker_painter/marker_icons';
import type { MarkerContext, MarkerSurface } from '../../src/marker_painter/marker_painter';

/** A square icon that fills its whole box with its kind. */
interface FakeBitmap {
  readonly kind: MarkerKind;
  readonly width: number;
  readonly height: number;
}

/** Icons of a side of 40 device pixels per CSS pixel ratio, named by their kind. */
export const fakeBitmaps = {
  get: (kind: MarkerKind, ratio: number): MarkerBitmap => {
    const side = Math.ceil(40 * ratio);
    const bitmap: FakeBitmap = { kind, width: side, height: side };
    return bitmap as unknown as MarkerBitmap;
  },
};

/** Icons narrower than they are high, as the real ones are once their empty margins go. */
export const narrowBitmaps = {
  get: (kind: MarkerKind, ratio: number): MarkerBitmap => {
    const side = Math.ceil(40 * ratio);
    const bitmap: FakeBitmap = { kind, width: side - 26, height: side - 10 };
    return bitmap as unknown as MarkerBitmap;
  },
};

/**
 * A canvas whose pixels hold the kind of the icon drawn last over them. It keeps the
 * clip rectangles and the transform as a 2D context does, and counts the calls that
 * change pixels, so that a test sees what a drawing left and what it touched.
 */
export class FakeRaster implements MarkerSurface {
  width = 0;
  height = 0;
  /** Calls of clearRect and drawImage since the last `resetCount`. */
  touches = 0;
  private pixels: (MarkerKind | null)[] = [];
  private transform = [1, 0, 0, 1, 0, 0];
  private path: [number, number, number, number][] = [];
  private clips: [number, number, number, number][][] = [];
  private saved: { clips: [number, number, number, number][][] }[] = [];

  /** The kind at a device pixel, or null where the canvas is clear. */
  at(x: number, y: number): MarkerKind | null {
    this.fit();
    return this.pixels[y * this.width + x] ?? null;
  }

  /** Every pixel, row by row, for comparing two drawings. */
  picture(): string {
    this.fit();
    return this.pixels.map((kind) => (kind === null ? '.' : kind[0])).join('');
  }

  getContext(): MarkerContext {
    const context: Pick<
      MarkerContext,
      'setTransform' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip'
    > & {
      clearRect(x: number, y: number, width: number, height: number): void;
      drawImage(image: FakeBitmap, x: number, y: number): void;
    } = {
      setTransform: (...values: unknown[]) => {
        this.transform = values.map(Number);
      },
      save: () => this.saved.push({ clips: [...this.clips] }),
      restore: () => {
        this.clips = this.saved.pop()?.clips ?? [];
      },
      beginPath: () => {
        this.path = [];
      },
      rect: (x, y, width, height) => {
        this.path.push([x, y, width, height]);
      },
      clip: () => {
        this.clips.push(this.path);
      },
      clearRect: (x, y, width, height) => {
        this.touches++;
        this.fill(this.place(x, y), width, height, null);
      },
      drawImage: (image, x, y) => {
        this.touches++;
        // Turned icons are counted on their unturned box, centred where the turn puts it.
        const [cx, cy] = this.place(x + image.width / 2, y + image.height / 2);
        this.fill(
          [cx - image.width / 2, cy - image.height / 2],
          image.width,
          image.height,
          image.kind,
        );
      },
    };
    return context as unknown as MarkerContext;
  }

  private place(x: number, y: number): [number, number] {
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = this.transform;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  private fit(): void {
    if (this.pixels.length !== this.width * this.height)
      this.pixels = new Array<MarkerKind | null>(this.width * this.height).fill(null);
  }

  private fill(
    [left, top]: [number, number],
    width: number,
    height: number,
    kind: MarkerKind | null,
  ) {
    this.fit();
    for (let y = Math.max(0, Math.round(top)); y < Math.min(this.height, top + height); y++)
      for (let x = Math.max(0, Math.round(left)); x < Math.min(this.width, left + width); x++)
        if (
          this.clips.every((rects) =>
            rects.some(([rx, ry, rw, rh]) => x >= rx && x < rx + rw && y >= ry && y < ry + rh),
          )
        )
          this.pixels[y * this.width + x] = kind;
  }
}
