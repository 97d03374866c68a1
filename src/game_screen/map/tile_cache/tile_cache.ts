import type { ConsoleLog } from '../../../console_log';
import { mayStore, readFreshness, refreshed, type HeaderSource } from './freshness';
import type { OutageGate } from './outage_gate';
import { entryText, parseEntry, TileIndex, type IndexEntry } from './tile_index';

// The map's tile cache: the tiles the map has drawn, kept on the phone up to a bound and
// dropped least recently drawn first. A tile still fresh by its caching headers is drawn
// with no request; an expired one is asked for again with its validators, and drawn as
// kept when the server says it has not changed, cannot be reached or answers with an
// error. Nothing is fetched that the map did not ask for.

/** Where tile bodies and the index are kept. */
export interface TileStore {
  read(url: string): Promise<Blob | null>;
  /** Keeps a tile with its index row (see entryText). */
  write(url: string, body: Blob, entry: string): Promise<void>;
  /** The index row the tile was kept with, without reading the tile. */
  entry(url: string): Promise<string | null>;
  remove(url: string): Promise<void>;
  /** The URLs of every tile body held. */
  urls(): Promise<string[]>;
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
}

export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export interface TileAnswer {
  readonly status: number;
  readonly headers: HeaderSource;
  body(): Promise<Blob>;
}

/** The tile server. */
export interface TileNetwork {
  /**
   * Asks for a tile, conditionally when given validators. Rejects when no answer comes: no
   * network, or none within `timeoutMs` when that is given.
   */
  get(url: string, validators: Validators | null, timeoutMs: number | null): Promise<TileAnswer>;
}

export interface TileCacheServices {
  readonly store: TileStore;
  readonly network: TileNetwork;
  readonly gate: OutageGate;
  readonly now: () => number;
  /** Runs `task` once after `ms`. */
  readonly later: (task: () => void, ms: number) => void;
  readonly log: ConsoleLog;
}

/** A kept tile is drawn after this long without an answer to its revalidation. */
export const REVALIDATION_WAIT_MS = 4_000;
/**
 * The index is written this long after a tile came or went, so that a pan writes it once.
 * A tile drawn again only moves in the drawing order, which waits for that write or for
 * the page to be hidden: a game at a park already kept writes nothing.
 */
export const INDEX_WRITE_DELAY_MS = 2_000;

const serverCannotServe = (status: number) => status === 429 || status >= 500;

export class TileCache {
  private index = new TileIndex();
  private readonly ready: Promise<boolean>;
  private writeDue = false;
  /** Only the drawing order changed: written with the next write, or when the page hides. */
  private orderChanged = false;
  private writing: Promise<void> = Promise.resolve();
  private refusedWrite = false;

  constructor(
    private readonly services: TileCacheServices,
    private readonly limitBytes: number,
  ) {
    this.ready = this.open();
  }

  /** The tile's image, from the cache or the tile server; null when neither has it. */
  async load(url: string): Promise<Blob | null> {
    if (!(await this.ready)) return this.fetchAnew(url, false);
    const entry = this.index.get(url);
    const kept = entry === undefined ? null : await this.services.store.read(url);
    if (entry === undefined || kept === null) {
      this.index.remove(url);
      return this.fetchAnew(url, true);
    }
    this.index.touch(url);
    this.orderChanged = true;
    if (this.services.now() < entry.freshUntil || !this.services.gate.mayRequest()) return kept;
    return this.revalidate(url, entry, kept);
  }

  /** Writes the index now if it changed (the page is going away). */
  async flush(): Promise<void> {
    await this.ready;
    if (!this.writeDue && !this.orderChanged) return this.writing;
    this.writeDue = false;
    this.orderChanged = false;
    const text = this.index.serialize();
    this.writing = this.writing
      .then(() => this.services.store.writeIndex(text))
      .catch((error: unknown) =>
        this.services.log.error('Map tiles: the cache index was not written:', error),
      );
    return this.writing;
  }

  /** Reads the index back and makes it agree with the tiles the store holds. */
  private async open(): Promise<boolean> {
    const { store } = this.services;
    try {
      const [text, held] = await Promise.all([store.readIndex(), store.urls()]);
      this.index = TileIndex.parse(text);
      const heldUrls = new Set(held);
      // An entry whose tile went, and a tile written after the last index write: it comes
      // back as drawn last, by the row it kept, or goes.
      const missing = [...this.index.urls()].filter((url) => !heldUrls.has(url));
      for (const url of missing) this.index.remove(url);
      const unlisted = held.filter((url) => !this.index.has(url));
      const rows = await Promise.all(unlisted.map((url) => store.entry(url)));
      for (const [i, url] of unlisted.entries()) {
        const entry = parseEntry(url, rows[i] ?? null);
        if (entry === null) await store.remove(url);
        else this.index.set(url, entry);
      }
      if (missing.length + unlisted.length > 0) this.indexChanged();
      this.evict();
      return true;
    } catch (error) {
      this.services.log.error('Map tiles: no tile cache on this phone:', error);
      return false;
    }
  }

  private async revalidate(url: string, entry: IndexEntry, kept: Blob): Promise<Blob> {
    const validators = { etag: entry.etag, lastModified: entry.lastModified };
    const answer = await this.ask(url, validators, REVALIDATION_WAIT_MS);
    if (answer === null) return kept;
    const { now } = this.services;
    if (answer.status === 304) {
      this.index.set(url, { ...refreshed(entry, answer.headers, now()), bytes: entry.bytes });
      this.indexChanged();
      return kept;
    }
    if (answer.status !== 200) return kept;
    return (await this.keep(url, answer)) ?? kept;
  }

  private async fetchAnew(url: string, store: boolean): Promise<Blob | null> {
    if (!this.services.gate.mayRequest()) return null;
    const answer = await this.ask(url, null, null);
    if (answer === null || answer.status !== 200) return null;
    if (!store) return this.body(answer);
    return this.keep(url, answer);
  }

  /** The server's answer, or null when it gave none; tells the gate either way. */
  private async ask(
    url: string,
    validators: Validators | null,
    timeoutMs: number | null,
  ): Promise<TileAnswer | null> {
    const { network, gate } = this.services;
    try {
      const answer = await network.get(url, validators, timeoutMs);
      if (serverCannotServe(answer.status)) gate.failed(`HTTP ${answer.status}`);
      else gate.answered();
      return answer;
    } catch (error) {
      gate.failed(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  private async body(answer: TileAnswer): Promise<Blob | null> {
    try {
      return await answer.body();
    } catch (error) {
      this.services.gate.failed(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * Keeps a full answer as the most recently drawn tile, and drops what no longer fits. The
   * tile is drawn at once; its write goes on behind.
   */
  private async keep(url: string, answer: TileAnswer): Promise<Blob | null> {
    const body = await this.body(answer);
    if (body === null) return null;
    const { store, now } = this.services;
    if (!mayStore(answer.headers) || body.size > this.limitBytes) {
      this.index.remove(url);
      this.indexChanged();
      void store.remove(url).catch(() => undefined);
      return body;
    }
    const entry = { ...readFreshness(answer.headers, now()), bytes: body.size };
    this.index.set(url, entry);
    this.indexChanged();
    void this.write(url, body, entry);
    return body;
  }

  private async write(url: string, body: Blob, entry: IndexEntry): Promise<void> {
    try {
      await this.services.store.write(url, body, entryText(url, entry));
    } catch (error) {
      this.index.remove(url);
      if (!this.refusedWrite)
        this.services.log.error('Map tiles: the phone did not keep a tile:', error);
      this.refusedWrite = true;
    }
    this.evict();
  }

  private evict(): void {
    const dropped = this.index.overflow(this.limitBytes);
    if (dropped.length === 0) return;
    for (const url of dropped) {
      this.index.remove(url);
      void this.services.store.remove(url).catch(() => undefined);
    }
    this.indexChanged();
  }

  private indexChanged(): void {
    if (this.writeDue) return;
    this.writeDue = true;
    this.services.later(() => void this.flush(), INDEX_WRITE_DELAY_MS);
  }
}
