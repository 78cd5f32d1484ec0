/*
 * Checks how the scrypt cost is read from the environment and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { SCRYPT_DEFAULT } from '../src/secrets.ts';

describe('settings from the environment', () => {
  it.each([
    [undefined, SCRYPT_DEFAULT.N],
    ['', SCRYPT_DEFAULT.N],
    ['1024', 1024],
    ['65536', 65536],
  ])('SCRYPT_N %s gives a cost of %s, other scrypt parameters kept', (v, n) => {
    expect(settingsFromEnv({ SCRYPT_N: v }).scrypt).toEqual({ ...SCRYPT_DEFAULT, N: n });
  });

  // 1000 and 3000 are no powers of two, which scrypt requires; 512 and 2097152 are powers of two
  // but still refused.
  it.each(['512', '1000', '3000', '2097152', 'abc', '-1024'])('refuses SCRYPT_N %s with a clear message', (v) => {
    expect(() => settingsFromEnv({ SCRYPT_N: v })).toThrow(/SCRYPT_N/);
  });
});
