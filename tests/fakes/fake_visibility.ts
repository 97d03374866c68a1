import type { PageVisibility } from '../../src/session/page_visibility';

/** A page the test hides and shows. */
export class FakeVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();

  listen(onChange: () => void) {
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }

  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
