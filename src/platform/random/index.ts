/*
 * Serves random bytes through a slot, so tests can install a repeatable source.
 */
import { slot } from '../slot.ts';
import { browserRandom } from './browser.ts';
import type { Random } from './types.ts';

export const randomSlot = slot<Random>(() => browserRandom);
export const randomBytes = (n: number): Uint8Array => randomSlot.get().bytes(n);
export type { Random };
