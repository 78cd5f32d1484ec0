// Tabs of one fake browser: a message reaches every other tab of the same set, later.
import type { TabChannel } from './types.ts';

export type FakeTabChannels = { tab(): TabChannel; /** Delivers every message sent so far. */ deliver(): void };

export function fakeTabChannels(): FakeTabChannels {
  const tabs: { listeners: Set<(m: unknown) => void> }[] = [];
  const queue: { from: number; message: unknown }[] = [];
  return {
    tab() {
      const me = { listeners: new Set<(m: unknown) => void>() };
      const n = tabs.push(me) - 1;
      return {
        post(message) {
          queue.push({ from: n, message: structuredClone(message) });
        },
        listen(fn) {
          me.listeners.add(fn);
          return () => me.listeners.delete(fn);
        },
      };
    },
    deliver() {
      for (const { from, message } of queue.splice(0)) {
        tabs.forEach((t, i) => { if (i !== from) for (const fn of t.listeners) fn(message); });
      }
    },
  };
}
