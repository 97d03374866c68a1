import { distanceMetres, type LatLng } from './geo';

// Positions in a grid of square cells, so that finding the nearest one to a point looks
// at a few cells around it instead of at every position. The grid works on a flat map
// around the positions' first one; distances are measured exactly, and a margin keeps the
// flat map's error from changing the answer over a game's few hundred metres.

const METRES_PER_DEGREE = 111_195.08;
/** Flat-map distances are trusted to within this share. */
const FLAT_MAP_MARGIN = 0.01;
const MIN_CELL_METRES = 1;

export interface Placed<T> {
  readonly item: T;
  readonly at: LatLng;
}

export interface Nearest<T> extends Placed<T> {
  readonly distance: number;
}

export class NearestIndex<T> {
  private readonly cells = new Map<number, Placed<T>[]>();
  private readonly originLat: number;
  private readonly originLng: number;
  private readonly lngScale: number;
  /** The grid's corner on the flat map. */
  private readonly originX: number;
  private readonly originY: number;
  private readonly cellMetres: number;
  private readonly columns: number;
  private readonly rows: number;

  constructor(entries: readonly Placed<T>[]) {
    const first = entries[0]?.at ?? { lat: 0, lng: 0 };
    this.originLat = first.lat;
    this.originLng = first.lng;
    this.lngScale = Math.cos((first.lat * Math.PI) / 180);
    const points = entries.map((entry) => this.flat(entry.at));
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    const minX = Math.min(0, ...xs);
    const minY = Math.min(0, ...ys);
    const width = Math.max(0, ...xs) - minX;
    const height = Math.max(0, ...ys) - minY;
    const count = Math.max(1, entries.length);
    // About one position a cell when they spread evenly, never more cells than positions
    // along a line of them.
    this.cellMetres = Math.max(
      MIN_CELL_METRES,
      Math.sqrt((width * height) / count),
      Math.max(width, height) / count,
    );
    this.originX = minX;
    this.originY = minY;
    this.columns = Math.floor(width / this.cellMetres) + 1;
    this.rows = Math.floor(height / this.cellMetres) + 1;
    entries.forEach((entry, i) => {
      const [x, y] = points[i] ?? [0, 0];
      const key = this.key(this.column(x), this.row(y));
      const cell = this.cells.get(key);
      if (cell === undefined) this.cells.set(key, [entry]);
      else cell.push(entry);
    });
  }

  /** The nearest position to `from`, or null if there is none. */
  nearest(from: LatLng): Nearest<T> | null {
    const [x, y] = this.flat(from);
    // Rings of cells around the cell nearest to `from`: whatever lies in ring k is at
    // least k - 1 cells away from the grid's nearest point to `from`, and so from `from`.
    const column = this.column(x);
    const row = this.row(y);
    const lastRing = Math.max(column, this.columns - 1 - column, row, this.rows - 1 - row);
    let best: Nearest<T> | null = null;
    for (let ring = 0; ring <= lastRing; ring++) {
      const closest = (ring - 1) * this.cellMetres * (1 - FLAT_MAP_MARGIN);
      if (best !== null && best.distance < closest) break;
      best = this.scanRing(from, column, row, ring, best);
    }
    return best;
  }

  /** The nearest of `best` and the positions in the cells of one ring. */
  private scanRing(
    from: LatLng,
    column: number,
    row: number,
    ring: number,
    best: Nearest<T> | null,
  ): Nearest<T> | null {
    const left = Math.max(0, column - ring);
    const right = Math.min(this.columns - 1, column + ring);
    for (const r of ring === 0 ? [row] : [row - ring, row + ring]) {
      if (r < 0 || r >= this.rows) continue;
      for (let c = left; c <= right; c++) best = this.scanCell(from, c, r, best);
    }
    if (ring === 0) return best;
    const top = Math.max(0, row - ring + 1);
    const bottom = Math.min(this.rows - 1, row + ring - 1);
    for (const c of [column - ring, column + ring]) {
      if (c < 0 || c >= this.columns) continue;
      for (let r = top; r <= bottom; r++) best = this.scanCell(from, c, r, best);
    }
    return best;
  }

  private scanCell(from: LatLng, column: number, row: number, best: Nearest<T> | null) {
    for (const entry of this.cells.get(this.key(column, row)) ?? []) {
      const distance = distanceMetres(from, entry.at);
      if (best === null || distance < best.distance) best = { ...entry, distance };
    }
    return best;
  }

  private flat(at: LatLng): [number, number] {
    return [
      (at.lng - this.originLng) * METRES_PER_DEGREE * this.lngScale,
      (at.lat - this.originLat) * METRES_PER_DEGREE,
    ];
  }

  /** The grid column nearest to a flat x, clamped to the grid. */
  private column(x: number): number {
    return Math.min(
      this.columns - 1,
      Math.max(0, Math.floor((x - this.originX) / this.cellMetres)),
    );
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.originY) / this.cellMetres)));
  }

  private key(column: number, row: number): number {
    return row * this.columns + column;
  }
}
