/*
 * Keeps preferences in memory: writes logs each attempt, values holds only the successful ones.
 */
import type { Preferences } from './types.ts';

export type FakePreferences = Preferences & { values: Map<string, string>; writes: { key: string; value: string }[]; fail: boolean };

export function fakePreferences(available = true): FakePreferences {
  const values = new Map<string, string>();
  const writes: { key: string; value: string }[] = [];
  const fake: FakePreferences = {
    values, writes, fail: false,
    store: () => (available ? {
      set: async (key, value) => {
        writes.push({ key, value });
        // Read through the object at call time, so a test can switch failure on between two
        // writes.
        if (fake.fail) return false;
        values.set(key, value);
        return true;
      },
    } : null),
  };
  return fake;
}
