/*
 * Hands out the tab lock through a slot whose default comes from browserTabLock.
 */
import { slot } from '../slot.ts';
import { browserTabLock } from './browser.ts';
import type { TabLock, TabRole } from './types.ts';

export const tabLockSlot = slot<TabLock>(() => browserTabLock());
export const tabLock = (): TabLock => tabLockSlot.get();
export type { TabLock, TabRole };
