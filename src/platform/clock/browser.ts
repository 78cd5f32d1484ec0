/*
 * Reads wall time from Date and run time from performance.
 */
import type { Clock } from './types.ts';

export const browserClock: Clock = { now: () => Date.now(), elapsed: () => performance.now() };
