import type { Freshness } from './freshness';

// What the cache knows of each tile it holds, least recently drawn first: its size and
// its freshness. It is written to the cache beside the tiles as one text, in that order,
// so that reading it back needs no clock and no sort. Each tile also keeps its own row, so
// that a tile written after the index was is taken back at the next start.

export interface IndexEntry extends Freshness {
  readonly bytes: number;
}

type Row = [
  url: string,
  bytes: number,
  freshUntil: number,
  etag: string | null,
  lastModified: string | null,
];

const VERSION = 1;

export class TileIndex {
  /** Insertion order is drawing order: a drawn tile is taken out and put back last. */
  private readonly entries = new Map<string, IndexEntry>();
  private bytes = 0;

  get totalBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  get(url: string): IndexEntry | undefined {
    return this.entries.get(url);
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  urls(): IterableIterator<string> {
    return this.entries.keys();
  }

  /** Records the tile as the most recently drawn. */
  set(url: string, entry: IndexEntry): void {
    this.remove(url);
    this.entries.set(url, entry);
    this.bytes += entry.bytes;
  }

  /** Marks the tile as the most recently drawn. */
  touch(url: string): void {
    const entry = this.entries.get(url);
    if (entry !== undefined) this.set(url, entry);
  }

  remove(url: string): void {
    const entry = this.entries.get(url);
    if (entry === undefined) return;
    this.entries.delete(url);
    this.bytes -= entry.bytes;
  }

  /** The least recently drawn tiles whose removal brings the total within `limit`. */
  overflow(limit: number): string[] {
    const out: string[] = [];
    let total = this.bytes;
    for (const [url, entry] of this.entries) {
      if (total <= limit) break;
      out.push(url);
      total -= entry.bytes;
    }
    return out;
  }

  serialize(): string {
    const rows: Row[] = [];
    for (const [url, entry] of this.entries) rows.push(toRow(url, entry));
    return JSON.stringify({ version: VERSION, rows });
  }

  /** The index a text holds; an unreadable text, or a row of the wrong shape, is left out. */
  static parse(text: string | null): TileIndex {
    const index = new TileIndex();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text ?? 'null');
    } catch {
      return index;
    }
    if (typeof parsed !== 'object' || parsed === null) return index;
    const { version, rows } = parsed as { version?: unknown; rows?: unknown };
    if (version !== VERSION || !Array.isArray(rows)) return index;
    for (const row of rows as unknown[]) {
      if (!isRow(row)) continue;
      const [url, bytes, freshUntil, etag, lastModified] = row;
      index.set(url, { bytes, freshUntil, etag, lastModified });
    }
    return index;
  }
}

/** One tile's row, as the tile keeps it. */
export function entryText(url: string, entry: IndexEntry): string {
  return JSON.stringify(toRow(url, entry));
}

/** The entry a tile kept for `url`, or null when it kept none of that shape. */
export function parseEntry(url: string, text: string | null): IndexEntry | null {
  let row: unknown;
  try {
    row = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!isRow(row) || row[0] !== url) return null;
  const [, bytes, freshUntil, etag, lastModified] = row;
  return { bytes, freshUntil, etag, lastModified };
}

function toRow(url: string, entry: IndexEntry): Row {
  return [url, entry.bytes, entry.freshUntil, entry.etag, entry.lastModified];
}

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

function isRow(row: unknown): row is Row {
  return (
    Array.isArray(row) &&
    row.length === 5 &&
    typeof row[0] === 'string' &&
    Number.isSafeInteger(row[1]) &&
    (row[1] as number) >= 0 &&
    Number.isFinite(row[2]) &&
    textOrNull(row[3]) &&
    textOrNull(row[4])
  );
}
