/**
 * A part of the app that comes in a chunk of its own. The first load is shared by every
 * caller; a failed load is forgotten, so that the next call fetches the chunk again.
 */
export class Chunk<T> {
  private loaded: T | null = null;
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    this.pending ??= this.importer().then(
      (value) => {
        this.loaded = value;
        for (const listener of this.listeners) listener();
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** What the chunk holds, or null until it has loaded. */
  readonly current = (): T | null => this.loaded;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
