/*
 * Holds at most one file in memory; take hands it over and empties waiting, which tests can set
 * again.
 */
import type { ShareTarget } from './types.ts';

export type FakeShareTarget = ShareTarget & { waiting: File | null };

export function fakeShareTarget(waiting: File | null = null): FakeShareTarget {
  const f: FakeShareTarget = {
    waiting,
    take: async () => {
      const file = f.waiting;
      f.waiting = null;
      return file;
    },
  };
  return f;
}
