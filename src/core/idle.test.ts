/*
 * Checks the two scheduling helpers without real waiting. Time comes from fake timers, and browser
 * callbacks are replaced by stubs that queue what they are given, so a case decides when an idle
 * period or a frame happens. The stubs are set before the helper is called, and the hook removes
 * them and the fake clock after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_MAX_MS, afterPaint, IDLE_SLICE_MS, whenIdle } from './idle.ts';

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
        // Each step uses half a slice of fake time, so a slice has room for two steps and the ten
        // steps need at least five slices.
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
    // With no time left the work reports that it is not done, so a second request is queued with
    // id 2, the one stop must cancel.
    queued.shift()!({ timeRemaining: () => 0 });
    expect(runs).toBe(1);
    stop();
    expect(cancelled).toEqual([2]);
    // The stubbed cancel leaves the callback in the queue, so this fires it although it was
    // cancelled; the work must still not run.
    queued.shift()?.({ timeRemaining: () => 10 });
    expect(runs).toBe(1);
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
    // Lets waiting promise callbacks run, which shows that the frame alone does not settle the
    // promise.
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(fn).toHaveBeenCalledTimes(1);

    // A hidden page: no frame at all.
    const late = vi.fn();
    void afterPaint().then(late);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS - 1);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toHaveBeenCalledTimes(1);
    // A frame that arrives after the longest wait must change nothing.
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
