import type { Box } from './marker_boxes';

/** Device pixels along each side of a tile. */
const TILE_SIDE = 256;

export interface Tile {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  /** Where the tile sits in the layer, in device pixels. */
  readonly box: Box;
}

/**
 * The marker layer's canvases: a grid of small tiles over the map instead of one canvas
 * the size of the map. A change then repaints only the tiles it touches, and the browser
 * copies only those to the screen; with software raster that copy is the largest cost
 * of a snapshot.
 */
export class MarkerTiles {
  readonly element = document.createElement('div');
  private tiles: Tile[] = [];
  private size = { width: 0, height: 0, ratio: 0 };

  constructor() {
    this.element.dataset.markers = '';
    Object.assign(this.element.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
  }

  get all(): readonly Tile[] {
    return this.tiles;
  }

  /** Device pixels of the whole layer. */
  get area(): number {
    return this.tiles.reduce((sum, tile) => sum + tile.box.width * tile.box.height, 0);
  }

  /** Lays the grid over a map of this size; true when it had to be laid anew (all blank). */
  fit(width: number, height: number, ratio: number): boolean {
    const size = this.size;
    if (size.width === width && size.height === height && size.ratio === ratio) return false;
    this.size = { width, height, ratio };
    const deviceWidth = Math.round(width * ratio);
    const deviceHeight = Math.round(height * ratio);
    const tiles: Tile[] = [];
    for (let top = 0; top < deviceHeight; top += TILE_SIDE) {
      for (let left = 0; left < deviceWidth; left += TILE_SIDE) {
        const box = {
          left,
          top,
          width: Math.min(TILE_SIDE, deviceWidth - left),
          height: Math.min(TILE_SIDE, deviceHeight - top),
        };
        const canvas = document.createElement('canvas');
        canvas.width = box.width;
        canvas.height = box.height;
        Object.assign(canvas.style, {
          position: 'absolute',
          left: `${left / ratio}px`,
          top: `${top / ratio}px`,
          width: `${box.width / ratio}px`,
          height: `${box.height / ratio}px`,
        });
        const context = canvas.getContext('2d');
        if (context !== null) tiles.push({ canvas, context, box });
      }
    }
    this.element.replaceChildren(...tiles.map((tile) => tile.canvas));
    this.tiles = tiles;
    return true;
  }
}
