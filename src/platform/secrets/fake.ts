/*
 * Keeps secrets in a map that can be passed in, so several instances can share it. Setting broken
 * makes reads null and writes false, leaving the map untouched.
 */
import type { Secrets } from './types.ts';

export type FakeSecrets = Secrets & { values: Map<string, string>; broken: boolean };

export function fakeSecrets(values = new Map<string, string>()): FakeSecrets {
  const f: FakeSecrets = {
    values,
    broken: false,
    async read(name) {
      return f.broken ? null : (f.values.get(name) ?? null);
    },
    async write(name, value) {
      if (f.broken) return false;
      if (value) f.values.set(name, value);
      else f.values.delete(name);
      return true;
    },
  };
  return f;
}
