import { useMemo, useSyncExternalStore } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';

/** The values one part of the screen is drawn from. */
export type Selection = Readonly<Record<string, unknown>>;

function sameMembers(a: Selection, b: Selection): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Reads a part's values once per applied snapshot, and hands back the previous object
 * while they are unchanged, so React leaves the part alone. A read that throws (a
 * malformed snapshot) throws again in the part's render, where the screen's error
 * boundary catches it.
 */
class SelectionCache<T extends Selection> {
  private version = -1;
  private value: T | null = null;

  constructor(
    private readonly state: _GameScreenState,
    private readonly select: (state: _GameScreenState) => T,
  ) {}

  readonly read = (): T => {
    const version = this.state.getVersion();
    if (this.value !== null && version === this.version) return this.value;
    const value = this.select(this.state);
    this.version = version;
    if (this.value === null || !sameMembers(this.value, value)) this.value = value;
    return this.value;
  };
}

/**
 * The part's values as of the last applied snapshot; re-renders only when they change.
 * A new state or a new `select` starts a new cache, so the part never reads an old one.
 */
export function useSessionValue<T extends Selection>(
  state: _GameScreenState,
  select: (state: _GameScreenState) => T,
): T {
  const cache = useMemo(() => new SelectionCache(state, select), [state, select]);
  return useSyncExternalStore(state.subscribe, cache.read);
}
