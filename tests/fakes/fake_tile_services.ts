import type {
  TileAnswer,
  TileNetwork,
  TileStore,
  Validators,
} from '../../src/game_screen/map/tile_cache/tile_cache';

// A tile store held in memory and a tile server the test scripts, for the tile cache's
// rules; and a clock with the one-off timers the cache schedules.

export class FakeTileStore implements TileStore {
  readonly bodies = new Map<string, Blob>();
  readonly entries = new Map<string, string>();
  index: string | null = null;
  indexWrites = 0;
  refuseWrites = false;

  async read(url: string) {
    return this.bodies.get(url) ?? null;
  }
  async write(url: string, body: Blob, entry: string) {
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.bodies.set(url, body);
    this.entries.set(url, entry);
  }
  async entry(url: string) {
    return this.entries.get(url) ?? null;
  }
  async remove(url: string) {
    this.bodies.delete(url);
    this.entries.delete(url);
  }
  async urls() {
    return [...this.bodies.keys()];
  }
  async readIndex() {
    return this.index;
  }
  async writeIndex(text: string) {
    this.indexWrites++;
    this.index = text;
  }
}

export interface TileRequest {
  readonly url: string;
  readonly validators: Validators | null;
  readonly timeoutMs: number | null;
}

/** What the server does with a request: an answer, or no answer at all. */
export type Reply =
  | { readonly status: number; readonly headers?: Record<string, string>; readonly body?: string }
  | 'unreachable';

export class FakeTileServer implements TileNetwork {
  readonly requests: TileRequest[] = [];
  /** The reply to every request from now on. */
  reply: Reply = { status: 200, headers: { 'cache-control': 'max-age=60' } };

  async get(
    url: string,
    validators: Validators | null,
    timeoutMs: number | null,
  ): Promise<TileAnswer> {
    this.requests.push({ url, validators, timeoutMs });
    const reply = this.reply;
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    const headers = new Headers(reply.headers ?? {});
    return {
      status: reply.status,
      headers,
      body: async () => new Blob([reply.body ?? `tile ${url}`], { type: 'image/png' }),
    };
  }
}

export class FakeClock {
  now = 1_800_000_000_000;
  private tasks: { at: number; task: () => void }[] = [];

  readonly read = () => this.now;
  readonly later = (task: () => void, ms: number) => {
    this.tasks.push({ at: this.now + ms, task });
  };

  advance(ms: number): void {
    this.now += ms;
    const due = this.tasks.filter((entry) => entry.at <= this.now);
    this.tasks = this.tasks.filter((entry) => entry.at > this.now);
    for (const entry of due) entry.task();
  }
}
