/*
 * Picks the native or browser offline service on first use, unless one was set before, and
 * forwards installs to it.
 */
import { isNative } from '../native/index.ts';
import { slot } from '../slot.ts';
import { browserOffline } from './browser.ts';
import { nativeOffline } from './native.ts';
import type { Offline } from './types.ts';

export const offlineSlot = slot<Offline>(() => (isNative() ? nativeOffline : browserOffline));
export const installOffline = (): Promise<boolean> => offlineSlot.get().install();
export type { Offline };
