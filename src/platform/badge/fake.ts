/*
 * A badge for tests that records each count in order and reports success.
 */
import type { AppBadge } from './types.ts';

export type FakeBadge = AppBadge & { counts: number[] };

export function fakeBadge(): FakeBadge {
  const f: FakeBadge = {
    counts: [],
    set: async (n) => {
      f.counts.push(n);
      return true;
    },
  };
  return f;
}
