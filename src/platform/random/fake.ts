import type { Random } from './types.ts';

/** Deterministic bytes (xorshift32) so tests can repeat ids. */
export function fakeRandom(seed = 0x2545f491): Random {
  let x = seed >>> 0 || 1;
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        x ^= x << 13; x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5; x >>>= 0;
        out[i] = x & 0xff;
      }
      return out;
    },
  };
}
