/*
 * Drives whenIdle and afterPaint by hand, with fake timers and stubbed browser callbacks. The
 * stubs put callbacks in arrays, and a case calls them when it wants an idle period or a frame to
 * happen. Work inside a slice is simulated by advancing the fake clock, which is also what more()
 * measures against.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_MAX_MS, afterPaint, IDLE_PERIOD_MAX_MS, IDLE_SLICE_MS, whenIdle } from './idle.ts';

// Stubbed globals would otherwise carry over and decide which scheduling branch the next case
// takes.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('runs slices until the work is done, each ending when its time is up', async () => {
    vi.useFakeTimers();
    const slices: number[] = [];
    let left = 10;
    whenIdle((more) => {
      let n = 0;
      while (left > 0 && more()) {
        left--;
        n++;
        // Each unit costs 4 ms of an 8 ms slice, so more() is true at 0 and 4 and false at 8: two
        // units a slice, five slices for ten.
        vi.advanceTimersByTime(IDLE_SLICE_MS / 2);
      }
      slices.push(n);
      return left === 0;
    });
    await vi.runAllTimersAsync();
    expect(left).toBe(0);
    expect(slices.every((n) => n >= 1 && n <= 2)).toBe(true);
  });

  it('uses idle periods where offered, and stops when told', () => {
    const queued: ((d: { timeRemaining(): number }) => void)[] = [];
    const cancelled: number[] = [];
    let ids = 0;
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => {
      queued.push(cb);
      return ++ids;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    let runs = 0;
    const stop = whenIdle((more) => {
      runs++;
      // No idle time left: the slice ends at once.
      return !more() && runs >= 2;
    });
    // The first slice returns false because runs is 1, so whenIdle queues another period, which
    // gets id 2.
    queued.shift()!({ timeRemaining: () => 0 });
    expect(runs).toBe(1);
    stop();
    // Id 1 has already run, so stop must cancel the latest request and not the first.
    expect(cancelled).toEqual([2]);
    // The stubbed cancel leaves the callback in the queue. Calling it anyway shows that the
    // stopped flag alone also prevents a run.
    queued.shift()?.({ timeRemaining: () => 10 });
    expect(runs).toBe(1);
  });
});

describe('whenIdle taking whole idle periods', () => {
  // How long one slice runs, in 1 ms steps, for an idle period offering `offered` ms.
  function sliceLength(wholePeriod: boolean, offered: number | null): number {
    vi.useFakeTimers();
    const queued: ((d: { timeRemaining(): number }) => void)[] = [];
    if (offered !== null) {
      vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => queued.push(cb));
      // whenIdle uses idle periods only when both functions exist. Without this stub it would fall
      // back to timers and the queue would stay empty.
      vi.stubGlobal('cancelIdleCallback', () => {});
    }
    let ran = 0;
    whenIdle((more) => {
      while (more()) {
        vi.advanceTimersByTime(1);
        ran++;
      }
      return true;
    }, wholePeriod);
    if (offered !== null) {
      // The remaining time shrinks as the step advances the clock, as in a real idle period.
      const end = performance.now() + offered;
      queued.shift()!({ timeRemaining: () => Math.max(0, end - performance.now()) });
    } else {
      vi.advanceTimersByTime(0);
    }
    return ran;
  }

  it.each([
    ['a short slice by default', false, 40, IDLE_SLICE_MS],
    ['what the period offers', true, 30, 30],
    ['never more than the longest period', true, 120, IDLE_PERIOD_MAX_MS],
    ['short timer slices where idle periods are not offered', true, null, IDLE_SLICE_MS],
  ])('runs %s', (_case, whole, offered, want) => {
    // The smaller limit wins: 120 ms offered is cut to 50, 30 stays 30, and 40 without wholePeriod
    // gives 8.
    expect(sliceLength(whole, offered)).toBe(want);
  });
});

describe('afterPaint', () => {
  it('settles once, after the frame, or after the longest wait when no frame comes', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const fn = vi.fn();
    void afterPaint().then(fn);
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).not.toHaveBeenCalled();
    // The frame's callback runs before its paint; the promise waits for the timer after it.
    frames.shift()!();
    // Lets pending promise callbacks run, which shows that the frame callback alone does not
    // settle the promise.
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // The fallback timer is never cleared, so it fires here as well. A settled promise ignores the
    // second call.
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(fn).toHaveBeenCalledTimes(1);

    // A hidden page: no frame at all.
    const late = vi.fn();
    void afterPaint().then(late);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS - 1);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toHaveBeenCalledTimes(1);
    // A frame that arrives after the fallback must not settle the promise again.
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
