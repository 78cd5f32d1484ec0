/*
 * Reads both times through one slot, so now and elapsed come from the same clock.
 */
import { slot } from '../slot.ts';
import { browserClock } from './browser.ts';
import type { Clock } from './types.ts';

export const clockSlot = slot<Clock>(() => browserClock);
export const now = (): number => clockSlot.get().now();
export const elapsed = (): number => clockSlot.get().elapsed();
export type { Clock };
