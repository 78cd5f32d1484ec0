/*
 * Draws bytes from Web Crypto, which refuses requests above 65536.
 */
import type { Random } from './types.ts';

export const browserRandom: Random = {
  bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};
