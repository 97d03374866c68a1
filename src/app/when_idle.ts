/** How long a busy page may hold back work that waits for it to be idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page is idle after its next frames, or after IDLE_TIMEOUT_MS at the
 * latest; where the page cannot tell when it is idle, after the current task. Returns
 * what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
