// Background work that must never sit in front of the user's next frame (warming caches after
// start): it runs in the web view's idle periods, a short slice at a time. Where idle periods
// are not offered, timer slices of the same length stand in.

/** Longest slice of background work in one task, unless the caller allows more. */
export const IDLE_SLICE_MS = 8;
/** The most an idle period offers (and the longest a tap then waits behind a slice). */
export const IDLE_PERIOD_MAX_MS = 50;

type IdleDeadline = { timeRemaining(): number };
type IdleApi = {
  requestIdleCallback?: (cb: (d: IdleDeadline) => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Calls `step(more)` in idle slices until it returns true (done); `more()` tells whether the
 * slice has time left. A slice lasts IDLE_SLICE_MS, or with `wholePeriod` as much of the idle
 * period as the browser offers (up to IDLE_PERIOD_MAX_MS; timer slices keep IDLE_SLICE_MS).
 * Returns a function that stops the work.
 */
export function whenIdle(step: (more: () => boolean) => boolean, wholePeriod = false): () => void {
  const api = globalThis as IdleApi;
  let stopped = false;
  let cancel = (): void => {};
  const run = (deadline: IdleDeadline | null): void => {
    if (stopped) return;
    const t0 = performance.now();
    const longest = deadline !== null && wholePeriod ? IDLE_PERIOD_MAX_MS : IDLE_SLICE_MS;
    const more = (): boolean => performance.now() - t0 < longest && (deadline === null || deadline.timeRemaining() > 0);
    if (!step(more)) schedule();
  };
  const schedule = (): void => {
    if (typeof api.requestIdleCallback === 'function' && typeof api.cancelIdleCallback === 'function') {
      const id = api.requestIdleCallback(run);
      cancel = () => api.cancelIdleCallback?.(id);
    } else {
      const id = setTimeout(() => run(null), 0);
      cancel = () => clearTimeout(id);
    }
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}

/** How long afterPaint waits at most: a hidden page paints no frames. */
export const AFTER_PAINT_MAX_MS = 100;

/**
 * Settles right after the next frame is painted (a timer queued from the frame's callback runs
 * after its paint), or after AFTER_PAINT_MAX_MS when no frame comes.
 */
export function afterPaint(): Promise<void> {
  return new Promise((go) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, AFTER_PAINT_MAX_MS);
  });
}
