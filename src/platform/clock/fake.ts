import type { Clock } from './types.ts';

export type FakeClock = Clock & { set(ms: number): void; advance(ms: number): void };

export function fakeClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): FakeClock {
  let t = start;
  return { now: () => t, set: (ms) => { t = ms; }, advance: (ms) => { t += ms; } };
}
