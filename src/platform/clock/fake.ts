import type { Clock } from './types.ts';

/** set() moves only the wall clock (like changing the phone's time); advance() moves both. */
export type FakeClock = Clock & { set(ms: number): void; advance(ms: number): void };

export function fakeClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): FakeClock {
  let t = start;
  let mono = 0;
  return {
    now: () => t,
    elapsed: () => mono,
    set: (ms) => { t = ms; },
    advance: (ms) => { t += ms; mono += ms; },
  };
}
