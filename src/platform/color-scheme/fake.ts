/*
 * Holds the preference in a variable; setDark notifies every subscriber, even when the value stays
 * the same. Subscribers form a set, so duplicates collapse.
 */
import type { ColorScheme } from './types.ts';

export type FakeColorScheme = ColorScheme & { setDark(dark: boolean): void };

export function fakeColorScheme(dark = false): FakeColorScheme {
  let d = dark;
  const subs = new Set<() => void>();
  return {
    prefersDark: () => d,
    onChange(cb) {
      subs.add(cb);
      return () => subs.delete(cb);
    },
    setDark(v) {
      d = v;
      for (const cb of subs) cb();
    },
  };
}
