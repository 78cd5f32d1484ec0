// Tabs of one fake browser: the first to claim writes, a take-over lets it finish first.
import type { TabLock } from './types.ts';

export type FakeTabs = { tab(): TabLock; writer(): number | null };

export function fakeTabs(): FakeTabs {
  let holder: { n: number; yieldTo: () => Promise<void> } | null = null;
  let count = 0;
  return {
    writer: () => holder?.n ?? null,
    tab() {
      const n = ++count;
      return {
        async claim(yieldTo) {
          if (holder) return 'reader';
          holder = { n, yieldTo };
          return 'writer';
        },
        async takeOver(yieldTo) {
          const old = holder;
          holder = null;
          if (old && old.n !== n) await old.yieldTo();
          holder = { n, yieldTo };
        },
      };
    },
  };
}
