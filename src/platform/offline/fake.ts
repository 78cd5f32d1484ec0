/*
 * Test double for the offline service: each install raises a counter and succeeds.
 */
import type { Offline } from './types.ts';

export type FakeOffline = Offline & { installs: number };

export function fakeOffline(): FakeOffline {
  const f: FakeOffline = {
    installs: 0,
    install: async () => {
      f.installs += 1;
      return true;
    },
  };
  return f;
}
